// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HERO_REGION, LOGIN_HEADING, SCREENS, screenMismatches } from './pageLoads.ts';
import type { ShownScreen } from './shownScreen.ts';

const HOME_SHOWN: ShownScreen = {
  path: '/',
  headings: ['پیشنهاد سردبیر', 'برترین ها'],
  regions: [HERO_REGION, 'پیشنهاد سردبیر'],
  viaServiceWorker: false,
  workerReady: true,
  coverFiles: 9,
};
/**
 * Shares the path '/' with the home page, so only the headings and regions can tell the two apart.
 */
const LOGIN_SHOWN: ShownScreen = { ...HOME_SHOWN, headings: [LOGIN_HEADING], regions: [] };
// The tops page opens above the shell, whose home page stays mounted below it.
const TOPS_SHOWN: ShownScreen = { ...HOME_SHOWN, path: '/tops' };

// The address a run ended at and the path the page itself showed are given separately, because
// they can disagree: the redirect row fails on both, the last row only on the shown path.
describe('which screen a run measured', () => {
  it.each([
    ['the home page as home', 'https://localhost:1/', HOME_SHOWN, SCREENS.home, []],
    [
      'the login screen as home',
      'https://localhost:1/',
      LOGIN_SHOWN,
      SCREENS.home,
      ['the login screen was shown', `no region "${HERO_REGION}"`],
    ],
    ['the login screen as login', 'https://localhost:1/', LOGIN_SHOWN, SCREENS.login, []],
    [
      'the home page as login',
      'https://localhost:1/',
      HOME_SHOWN,
      SCREENS.login,
      ['the login screen was not shown'],
    ],
    ['the tops page as tops', 'https://localhost:1/tops', TOPS_SHOWN, SCREENS.tops, []],
    [
      'a redirect home as tops',
      'https://localhost:1/',
      HOME_SHOWN,
      SCREENS.tops,
      ['ended at /, not /tops', 'the page showed /'],
    ],
    [
      'home at an address the app rewrote',
      'https://localhost:1/',
      TOPS_SHOWN,
      SCREENS.home,
      ['the page showed /tops'],
    ],
  ])('%s', (_name, finalUrl, screen, expected, problems) => {
    // Compares the whole list, so an extra message or a different order fails too, and an empty
    // list means the screen is the expected one.
    expect(screenMismatches({ finalUrl, screen }, expected)).toEqual(problems);
  });
});
