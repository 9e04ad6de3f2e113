import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../ApiContext.tsx';
import { ApiError } from '../apiClient.ts';
import type { JsonObject } from '../json.ts';
import { restPath } from '../routePath.ts';
import { uploadProfileImage, type FileBytes } from '../uploads.ts';
import { useKeyedRead } from './keyedRead.ts';

/** A profile shows the viewer what its owner lets them see, so every key names the viewer. */
export const profileKeys = {
  all: (viewer: string) => ['profile', viewer] as const,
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

type ProfileImage = 'avatar' | 'cover';

/** One request of a profile save. */
export type ProfileWrite =
  | { readonly kind: 'patch'; readonly body: JsonObject }
  | { readonly kind: 'remove'; readonly image: ProfileImage }
  | {
      readonly kind: 'upload';
      readonly image: ProfileImage;
      readonly bytes: FileBytes;
      readonly fileName: string;
    };

/**
 * A request of the signed-in viewer's profile save. Each one the site takes is shown by every profile the viewer
 * sees, so those are read again at once, even when a later step of the same save is refused.
 */
export function useProfileWrite() {
  const { client, session } = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (write: ProfileWrite): Promise<JsonObject> => {
      const token = session.accessToken ?? '';
      if (write.kind === 'patch') return client.call('profile/me', 'PATCH', token, write.body);
      if (write.kind === 'remove') return client.call(restPath`profile/${write.image}`, 'DELETE', token);
      return uploadProfileImage(token, write.bytes, write.fileName, write.image, {
        settings: client.settings,
      });
    },
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: profileKeys.all(session.viewer) }),
  });
}

/** The new password; the site ends every session of the user with it, so no read of this one is kept. */
export function usePasswordChange() {
  const { client, session } = useApi();
  return useMutation({
    mutationFn: (body: JsonObject): Promise<JsonObject> =>
      client.call('profile/password', 'POST', session.accessToken ?? '', body),
  });
}
