import { useApi } from '../ApiContext.tsx';
import { ApiError } from '../apiClient.ts';
import { restPath } from '../routePath.ts';
import { useKeyedRead } from './keyedRead.ts';

/** A profile shows the viewer what its owner lets them see, so every key names the viewer. */
export const profileKeys = {
  me: (viewer: string) => ['profile', viewer, 'me'] as const,
  person: (handle: string, viewer: string) => ['profile', viewer, 'person', handle] as const,
  collections: (handle: string, viewer: string) =>
    ['profile', viewer, 'person', handle, 'collections'] as const,
};

export const INVALID_HANDLE_MESSAGE = 'شناسه کاربر معتبر نیست.';

/**
 * The route of a user's profile, or of one of its parts ("collections"): the handle without blanks around it and
 * one leading "@", as a single address component.
 */
export function profileRoute(handle: string, part?: string): string {
  const trimmed = handle.trim();
  const bare = trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  if (bare === '') throw new ApiError(INVALID_HANDLE_MESSAGE);
  return part ? restPath`profile/${bare}/${part}` : restPath`profile/${bare}`;
}

/** The signed-in viewer's own profile; a 401 of it ends the session (see `ApiProvider`). */
export function useMyProfile() {
  const { client, session } = useApi();
  return useKeyedRead(profileKeys.me(session.viewer), () =>
    client.call('profile/me', 'GET', session.accessToken),
  );
}

/** Anyone's public profile, by handle. */
export function usePublicProfile(handle: string) {
  const { client, session } = useApi();
  return useKeyedRead(profileKeys.person(handle, session.viewer), async () =>
    client.call(profileRoute(handle), 'GET', session.accessToken),
  );
}

/** What a profile's owner did lately. */
export function useProfileCollections(handle: string) {
  const { client, session } = useApi();
  return useKeyedRead(profileKeys.collections(handle, session.viewer), async () =>
    client.call(profileRoute(handle, 'collections'), 'GET', session.accessToken),
  );
}
