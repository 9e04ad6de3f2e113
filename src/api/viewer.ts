import { ApiError } from './apiClient.ts';

export const GUEST_VIEWER = 'guest';

const viewers = new Map<string, string>();

/**
 * Who is looking, as it stands in the keys of what differs by viewer: the guest, or a number given to each
 * session's token in turn. The token itself never enters a key, so it is never kept with the cached answers.
 */
export function viewerOf(accessToken: string | null): string {
  if (accessToken === null) return GUEST_VIEWER;
  let viewer = viewers.get(accessToken);
  if (viewer === undefined) {
    viewer = `session-${viewers.size + 1}`;
    viewers.set(accessToken, viewer);
  }
  return viewer;
}

/** A 401 of a read made for this signed-in viewer: its session is over. */
export function refusedSession(key: readonly unknown[], error: unknown, viewer: string): boolean {
  return (
    viewer !== GUEST_VIEWER && error instanceof ApiError && error.statusCode === 401 && key.includes(viewer)
  );
}
