// What the page shows once Lighthouse has finished loading it, read in the measured page itself: Lighthouse
// closes its tab when it is done, so a look afterwards would be a visit of its own.
import { Audit, Gatherer } from 'lighthouse';
import type * as LH from 'lighthouse/types/lh.js';
import { COVER_DIRECTORY } from '../../src/covers/coverCache.ts';

export interface ShownScreen {
  path: string;
  /** Texts of the headings in the document, hidden pages included. */
  headings: string[];
  /** Names of the labelled regions. */
  regions: string[];
  /** The navigation went through a service worker. */
  viaServiceWorker: boolean;
  /** A service worker was active by the end (waited for up to ten seconds). */
  workerReady: boolean;
  /** Files in the cover cache by the end. */
  coverFiles: number;
}

const ARTIFACT = 'ShownScreen';
export const SHOWN_SCREEN_AUDIT = 'shown-screen';
const WORKER_WAIT_MS = 10_000;

class ShownScreenGatherer extends Gatherer {
  override meta: LH.Gatherer.GathererMeta = { supportedModes: ['navigation'] };

  // Lighthouse's types know only its own artifacts.
  override async getArtifact(context: LH.Gatherer.Context): Promise<LH.Gatherer.PhaseResultNonPromise> {
    // No named functions inside: the page gets this function's source text, without the helpers of Node's loader.
    const screen = await context.page.evaluate(
      async (coverDirectory: string, workerWaitMs: number): Promise<ShownScreen> => {
        const navigation = performance.getEntriesByType('navigation')[0] as
          PerformanceNavigationTiming | undefined;
        let workerReady = false;
        if ('serviceWorker' in navigator && (await navigator.serviceWorker.getRegistration()) !== undefined) {
          workerReady = await Promise.race([
            navigator.serviceWorker.ready.then(() => true),
            new Promise<boolean>((resolve) => setTimeout(() => resolve(false), workerWaitMs)),
          ]);
        }
        let coverFiles = 0;
        try {
          let folder = await navigator.storage.getDirectory();
          for (const name of coverDirectory.split('/')) folder = await folder.getDirectoryHandle(name);
          for await (const _name of folder.keys()) coverFiles += 1;
        } catch {
          // No cover cache yet.
        }
        return {
          path: location.pathname,
          headings: [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].map(
            (element) => (element.textContent ?? '').trim(),
          ),
          regions: [...document.querySelectorAll('section[aria-label], [role="region"][aria-label]')].map(
            (element) => element.getAttribute('aria-label') ?? '',
          ),
          viaServiceWorker: navigation !== undefined && navigation.workerStart > 0,
          workerReady,
          coverFiles,
        };
      },
      COVER_DIRECTORY,
      WORKER_WAIT_MS,
    );
    return screen as unknown as LH.Gatherer.PhaseResultNonPromise;
  }
}

class ShownScreenAudit extends Audit {
  static override get meta(): LH.Audit.Meta {
    return {
      id: SHOWN_SCREEN_AUDIT,
      title: 'Screen shown after the load',
      description: 'Headings and regions of the loaded page, to tell which screen was measured.',
      scoreDisplayMode: Audit.SCORING_MODES.INFORMATIVE,
      requiredArtifacts: [ARTIFACT as keyof LH.Artifacts],
    };
  }

  static override audit(artifacts: LH.Artifacts): LH.Audit.Product {
    const screen = (artifacts as unknown as Record<string, ShownScreen>)[ARTIFACT]!;
    return { score: 1, details: { type: 'debugdata', screen } };
  }
}

/** Lighthouse configuration pieces that add the shown-screen audit to the default (mobile) configuration. */
export const shownScreenConfig: LH.Config = {
  extends: 'lighthouse:default',
  artifacts: [{ id: ARTIFACT, gatherer: { instance: new ShownScreenGatherer() } }],
  audits: [{ implementation: ShownScreenAudit }],
};

export function shownScreen(lhr: LH.Result): ShownScreen {
  const details = lhr.audits[SHOWN_SCREEN_AUDIT]?.details as { screen?: ShownScreen } | undefined;
  if (!details?.screen) throw new Error('Lighthouse reported no shown screen');
  return details.screen;
}
