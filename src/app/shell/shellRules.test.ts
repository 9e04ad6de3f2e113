/*
 * Checks the shell's pure rules with tables of inputs and expected results, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import {
  accountAction,
  addressOfShellPage,
  pageForDestination,
  pageSelection,
  shellPageAt,
  sideMenuWidth,
} from './shellRules.ts';

describe('shell rules', () => {
  // The width is 0.86 of the screen, held between 300 and 400: 320 gives 275.2 and is raised to
  // 300, 465 gives 399.9 and stays just under the cap, 600 gives 516 and is cut to 400.
  it.each([
    [320, 300],
    [390, 335.4],
    [465, 399.9],
    [600, 400],
    [1024, 400],
  ])('side menu on a %i px screen is %d px wide', (screen, width) => {
    expect(sideMenuWidth(screen)).toBeCloseTo(width, 5);
  });

  // The row 0, 0 fixes the order of the checks: the account action comes before the test for the
  // page already shown.
  it.each([
    [0, 2, { kind: 'accountAction' }],
    [0, 0, { kind: 'accountAction' }],
    [2, 2, { kind: 'none' }],
    [3, 2, { kind: 'switch', page: 3 }],
    [1, 4, { kind: 'switch', page: 1 }],
  ] as const)('selecting %i while %i is shown: %o', (requested, current, expected) => {
    expect(pageSelection(requested, current)).toEqual(expected);
  });

  it.each([
    [null, false, 'requestSignIn'],
    [null, true, 'requestSignIn'],
    ['token', false, 'requestSignIn'],
    ['token', true, 'openAccountPanel'],
  ] as const)('account action with token %s and sign-out %s: %s', (token, canSignOut, expected) => {
    expect(accountAction(token, canSignOut)).toBe(expected);
  });

  it.each([
    ['home', 2],
    ['social', 3],
    ['artists', 4],
  ] as const)('push destination %s selects body page %i', (destination, page) => {
    expect(pageForDestination(destination)).toBe(page);
  });

  // Trailing slashes are dropped, but '/' itself is kept; '/explorer' shows that the whole path
  // must match, not a prefix.
  it.each([
    ['/', 2],
    ['/explore', 1],
    ['/explore/', 1],
    ['/community', 3],
    ['/artists', 4],
    ['/me', null],
    ['/post/3', null],
    ['/explorer', null],
  ] as const)('the address %s is body page %s', (address, page) => {
    expect(shellPageAt(address)).toBe(page);
    if (page !== null) expect(shellPageAt(addressOfShellPage(page))).toBe(page);
  });
});
