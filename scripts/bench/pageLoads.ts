// The page loads a listener meets, each measured by Lighthouse three times on profiles of its own.
import { lighthouseRun, medianLoad, type PageLoad, type PageLoadRun } from './lighthouse.ts';
import { newProfile, profileWithEntryMarker } from './profiles.ts';
import type { ShownScreen } from './shownScreen.ts';

/** The login screen's heading; the other screens must not show it. */
export const LOGIN_HEADING = 'ورود به آوازون';
/** The title of the seeded hero section: its region stands for the home page. */
export const HERO_REGION = 'ویژه';

export interface PageLoadCase {
  name: string;
  runs: PageLoadRun[];
  median: PageLoad;
}

export interface PageLoadResults {
  homeFirst: PageLoadCase;
  homeRepeat: PageLoadCase;
  topsFirst: PageLoadCase;
  login: PageLoadCase;
}

/** Which screen a run saw, checked so that a figure never stands for a screen other than its label's. */
export interface Expected {
  path: string;
  loginShown: boolean;
  region?: string;
}

// The tops page opens above the shell, whose home page stays mounted below it: only its address tells it apart.
export const SCREENS = {
  home: { path: '/', loginShown: false, region: HERO_REGION },
  tops: { path: '/tops', loginShown: false },
  login: { path: '/', loginShown: true },
} satisfies Record<string, Expected>;

/** The reasons the run is not of the expected screen; none when it is. */
export function screenMismatches(
  run: { finalUrl: string; screen: ShownScreen },
  expected: Expected,
): string[] {
  const problems: string[] = [];
  const finalPath = new URL(run.finalUrl).pathname;
  if (finalPath !== expected.path) problems.push(`ended at ${finalPath}, not ${expected.path}`);
  if (run.screen.path !== expected.path) problems.push(`the page showed ${run.screen.path}`);
  const loginShown = run.screen.headings.includes(LOGIN_HEADING);
  if (loginShown !== expected.loginShown) {
    problems.push(expected.loginShown ? 'the login screen was not shown' : 'the login screen was shown');
  }
  if (expected.region !== undefined && !run.screen.regions.includes(expected.region)) {
    problems.push(`no region "${expected.region}"`);
  }
  return problems;
}

function check(label: string, run: PageLoadRun, expected: Expected): PageLoadRun {
  const problems = screenMismatches(run, expected);
  if (problems.length > 0) {
    throw new Error(`${label}: not the screen it is meant to measure: ${problems.join('; ')}`);
  }
  return run;
}

function pageLoadCase(name: string, runs: PageLoadRun[]): PageLoadCase {
  return { name, runs, median: medianLoad(runs) };
}

const HOME_FIRST = 'Guest home, first load';
const HOME_REPEAT = 'Guest home, repeat visit';
const TOPS_FIRST = 'Tops, first load';
const LOGIN = 'Login screen';

export async function measurePageLoads(siteUrl: string, runs = 3): Promise<PageLoadResults> {
  const home = siteUrl;
  const tops = new URL('tops', siteUrl).href;
  const homeFirst: PageLoadRun[] = [];
  const homeRepeat: PageLoadRun[] = [];
  const topsFirst: PageLoadRun[] = [];
  const login: PageLoadRun[] = [];

  for (let run = 0; run < runs; run += 1) {
    const profile = await profileWithEntryMarker(siteUrl);
    try {
      const first = check(HOME_FIRST, await lighthouseRun(home, profile.dir), SCREENS.home);
      if (first.screen.viaServiceWorker) throw new Error(`${HOME_FIRST}: a service worker answered`);
      // Without a worker in place the next run would be a second first load.
      if (!first.screen.workerReady) throw new Error(`${HOME_FIRST}: no service worker was ready by the end`);
      homeFirst.push(first);
      const repeat = check(HOME_REPEAT, await lighthouseRun(home, profile.dir), SCREENS.home);
      if (!repeat.screen.viaServiceWorker) throw new Error(`${HOME_REPEAT}: no service worker answered`);
      homeRepeat.push(repeat);
    } finally {
      profile.remove();
    }
  }
  for (let run = 0; run < runs; run += 1) {
    const profile = await profileWithEntryMarker(siteUrl);
    try {
      topsFirst.push(check(TOPS_FIRST, await lighthouseRun(tops, profile.dir), SCREENS.tops));
    } finally {
      profile.remove();
    }
  }
  for (let run = 0; run < runs; run += 1) {
    const profile = newProfile();
    try {
      login.push(check(LOGIN, await lighthouseRun(home, profile.dir), SCREENS.login));
    } finally {
      profile.remove();
    }
  }
  return {
    homeFirst: pageLoadCase(HOME_FIRST, homeFirst),
    homeRepeat: pageLoadCase(HOME_REPEAT, homeRepeat),
    topsFirst: pageLoadCase(TOPS_FIRST, topsFirst),
    login: pageLoadCase(LOGIN, login),
  };
}
