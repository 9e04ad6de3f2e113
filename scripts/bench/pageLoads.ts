// The page loads a listener meets, each measured by Lighthouse on profiles of its own.
import { lighthouseRun, medianLoad, type PageLoad, type PageLoadRun } from './lighthouse.ts';
import { newProfile, profileWithEntryMarker, type Profile } from './profiles.ts';
import type { ShownScreen } from './shownScreen.ts';
import { inTurns, mapSided, type BenchSide, type Sided } from './sides.ts';
import { atLeast, atMost, type Goal } from './table.ts';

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
  homeFirst: Sided<PageLoadCase>;
  homeRepeat: Sided<PageLoadCase>;
  topsFirst: Sided<PageLoadCase>;
  login: Sided<PageLoadCase>;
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

/** What each page load must reach on the current build. */
export const PAGE_LOAD_GOALS: Record<keyof PageLoadResults, Partial<Record<keyof PageLoad, Goal>>> = {
  homeFirst: { score: atLeast(0.97, 'score'), lcpMs: atMost(2000, 'ms'), tbtMs: atMost(50, 'ms') },
  homeRepeat: { score: atLeast(0.99, 'score') },
  topsFirst: { score: atLeast(0.97, 'score'), lcpMs: atMost(2200, 'ms') },
  login: { score: atLeast(0.99, 'score') },
};

/** The first load of the home page on a new profile, then its repeat visit on the same profile. */
async function homeVisits(siteUrl: string): Promise<{ first: PageLoadRun; repeat: PageLoadRun }> {
  const profile = await profileWithEntryMarker(siteUrl);
  try {
    const first = check(HOME_FIRST, await lighthouseRun(siteUrl, profile.dir), SCREENS.home);
    if (first.screen.viaServiceWorker) throw new Error(`${HOME_FIRST}: a service worker answered`);
    // Without a worker in place the next run would be a second first load.
    if (!first.screen.workerReady) throw new Error(`${HOME_FIRST}: no service worker was ready by the end`);
    const repeat = check(HOME_REPEAT, await lighthouseRun(siteUrl, profile.dir), SCREENS.home);
    if (!repeat.screen.viaServiceWorker) throw new Error(`${HOME_REPEAT}: no service worker answered`);
    return { first, repeat };
  } finally {
    profile.remove();
  }
}

async function singleVisit(
  label: string,
  url: string,
  expected: Expected,
  makeProfile: () => Promise<Profile>,
): Promise<PageLoadRun> {
  const profile = await makeProfile();
  try {
    return check(label, await lighthouseRun(url, profile.dir), expected);
  } finally {
    profile.remove();
  }
}

/** Each page `runs` times on every side, the sides taking turns run by run. */
export async function measurePageLoads(sides: readonly BenchSide[], runs: number): Promise<PageLoadResults> {
  const home = await inTurns(sides, runs, (side) => homeVisits(side.siteUrl));
  const tops = await inTurns(sides, runs, (side) =>
    singleVisit(TOPS_FIRST, new URL('tops', side.siteUrl).href, SCREENS.tops, () =>
      profileWithEntryMarker(side.siteUrl),
    ),
  );
  const login = await inTurns(sides, runs, (side) =>
    singleVisit(LOGIN, side.siteUrl, SCREENS.login, async () => newProfile()),
  );
  return {
    homeFirst: mapSided(home, (visits) =>
      pageLoadCase(
        HOME_FIRST,
        visits.map((visit) => visit.first),
      ),
    ),
    homeRepeat: mapSided(home, (visits) =>
      pageLoadCase(
        HOME_REPEAT,
        visits.map((visit) => visit.repeat),
      ),
    ),
    topsFirst: mapSided(tops, (visits) => pageLoadCase(TOPS_FIRST, visits)),
    login: mapSided(login, (visits) => pageLoadCase(LOGIN, visits)),
  };
}
