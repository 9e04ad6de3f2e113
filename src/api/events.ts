import { debugLog } from '../base/debugLog.ts';
import type { ApiClient } from './apiClient.ts';
import { restPath } from './routePath.ts';

/** The debug-log prefixes of the view and play events. */
export const ContentEventLogPrefix = {
  trackPlay: 'Play event could not be recorded: ',
  videoPlay: 'Video play could not be recorded: ',
  postView: 'Post view could not be recorded: ',
  artistView: 'Artist view could not be recorded: ',
  playlistView: 'Playlist view could not be recorded: ',
} as const;

/** The play event of a track or a video post. */
export function trackPlayRoute(id: number): string {
  return restPath`homepage/tracks/${id}/play`;
}

/** The view event of a post page. */
export function postViewRoute(id: number): string {
  return restPath`homepage/tracks/${id}/view`;
}

/** The view event of an artist or a catalog playlist. */
export function contentViewRoute(id: number): string {
  return restPath`analytics/content/${id}/view`;
}

/**
 * Sends a body-less, token-less event and ignores its reply. A failure only goes to the debug log; the result
 * tells whether the event was accepted, for callers that retry.
 */
export async function sendContentEvent(
  client: ApiClient,
  route: string,
  logPrefix: string,
): Promise<boolean> {
  try {
    await client.call(route, 'POST');
    return true;
  } catch (error) {
    debugLog(logPrefix, error);
    return false;
  }
}
