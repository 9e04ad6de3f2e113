/** The index of a body page of the shell; 0 is never shown, selecting it runs the account action. */
export type ShellPage = 0 | 1 | 2 | 3 | 4;

export const INITIAL_SHELL_PAGE: ShellPage = 2;

/** Addresses of the body pages; the account destination is the account panel's page, "/me". */
const BODY_PAGES: readonly { page: ShellPage; address: string; title: string }[] = [
  { page: 2, address: '/', title: 'خانه' },
  { page: 1, address: '/explore', title: 'اکسپلور' },
  { page: 3, address: '/community', title: 'اجتماعی' },
  { page: 4, address: '/artists', title: 'هنرمندان' },
];

export function addressOfShellPage(page: ShellPage): string {
  return BODY_PAGES.find((body) => body.page === page)?.address ?? '/';
}

/** The body page at an address, or null when the address is not one of the shell's own. */
export function shellPageAt(address: string): ShellPage | null {
  const path = address.length > 1 ? address.replace(/\/+$/, '') : address;
  return BODY_PAGES.find((body) => body.address === path)?.page ?? null;
}

export function shellPageTitle(page: ShellPage): string {
  return BODY_PAGES.find((body) => body.page === page)?.title ?? 'خانه';
}

const APP_NAME = 'آوازون';

/** The browser tab's name: the page, then the app. */
export function documentTitle(pageTitle: string): string {
  return `${pageTitle} | ${APP_NAME}`;
}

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
