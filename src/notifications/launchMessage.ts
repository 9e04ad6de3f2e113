/** The query parameter of the address a notification's click opens the app at. */
export const OPENED_MESSAGE_PARAMETER = 'push';

let launchSearch: string | null = null;

/**
 * Keeps the query of the address the app was opened at from a notification, and takes it out of the address so
 * that a reload does not act on it again; called once, before the navigator starts. The messaging side, which
 * comes after the first screen, reads the message from it.
 */
export function rememberLaunchMessage(
  place: Pick<Location, 'search' | 'pathname' | 'hash'>,
  history: Pick<History, 'replaceState' | 'state'>,
): void {
  if (!new URLSearchParams(place.search).has(OPENED_MESSAGE_PARAMETER)) return;
  launchSearch = place.search;
  history.replaceState(history.state, '', place.pathname + place.hash);
}

/** The query the app was opened with from a notification, once. */
export function takeLaunchSearch(): string | null {
  const search = launchSearch;
  launchSearch = null;
  return search;
}
