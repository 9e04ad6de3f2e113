/** The index of a body page of the shell; 0 is never shown, selecting it runs the account action. */
export type ShellPage = 0 | 1 | 2 | 3 | 4;

export const INITIAL_SHELL_PAGE: ShellPage = 2;

export const SIDE_MENU_MIN_WIDTH = 300;
export const SIDE_MENU_MAX_WIDTH = 400;

/**
 * The proportional part applies to screens from about 349 to 465 px wide; below and above that the
 * bounds decide.
 */
export function sideMenuWidth(screenWidth: number): number {
  return Math.min(SIDE_MENU_MAX_WIDTH, Math.max(SIDE_MENU_MIN_WIDTH, 0.86 * screenWidth));
}

export type PageSelection =
  { kind: 'accountAction' } | { kind: 'none' } | { kind: 'switch'; page: ShellPage };

/**
 * The test for 0 must come first, or asking for 0 while 0 is current would be answered with
 * 'none'. A 'switch' result therefore never carries page 0.
 */
export function pageSelection(requested: ShellPage, current: ShellPage): PageSelection {
  if (requested === 0) return { kind: 'accountAction' };
  if (requested === current) return { kind: 'none' };
  return { kind: 'switch', page: requested };
}

export type AccountAction = 'requestSignIn' | 'openAccountPanel';

export function accountAction(accessToken: string | null, canSignOut: boolean): AccountAction {
  return accessToken && canSignOut ? 'openAccountPanel' : 'requestSignIn';
}

/**
 * Explore has no push destination. There is no default case, so under strict checking a new
 * destination without a case of its own fails to compile.
 */
export function pageForDestination(destination: 'home' | 'social' | 'artists'): ShellPage {
  switch (destination) {
    case 'home':
      return 2;
    case 'social':
      return 3;
    case 'artists':
      return 4;
  }
}
