import { debugLog } from '../base/debugLog.ts';
import { setCrashReporter, type CrashReporter } from '../base/reportError.ts';
import { afterFirstScreen } from '../ui/afterFirstScreen.ts';

export interface ObservabilityConfig {
  /** Firebase web options (JSON) from the build; analytics starts only when they are given. */
  firebaseOptions: Record<string, string> | null;
  /** Where crash reports are POSTed; without one, crash reporting stays off. */
  crashEndpoint: string | null;
}

export function observabilityConfigFromBuild(): ObservabilityConfig {
  let firebaseOptions: Record<string, string> | null = null;
  const optionsText = import.meta.env.VITE_FIREBASE_OPTIONS;
  if (optionsText) {
    try {
      firebaseOptions = JSON.parse(optionsText) as Record<string, string>;
    } catch (error) {
      debugLog('Firebase observability initialization failed: ', error);
    }
  }
  return { firebaseOptions, crashEndpoint: import.meta.env.VITE_CRASH_ENDPOINT?.trim() || null };
}

let observabilityStarted = false;

/**
 * Runs once per process. Crash reports go to our own endpoint, so crash reporting starts first and stays on
 * whatever becomes of Firebase, which only brings analytics.
 */
export async function setUpObservability(config: ObservabilityConfig): Promise<void> {
  if (observabilityStarted) return;
  observabilityStarted = true;
  if (config.crashEndpoint) setCrashReporter(endpointReporter(config.crashEndpoint));
  if (!config.firebaseOptions) return;
  try {
    const [{ initializeApp }, { getAnalytics, setAnalyticsCollectionEnabled }] = await Promise.all([
      import('firebase/app'),
      import('firebase/analytics'),
    ]);
    setAnalyticsCollectionEnabled(getAnalytics(initializeApp(config.firebaseOptions)), true);
  } catch (error) {
    debugLog('Firebase observability initialization failed: ', error);
    if (error instanceof Error && error.stack) console.debug(error.stack);
  }
}

/**
 * Reports to `endpoint`, its sending code fetched once the first screen is drawn or with the first report, whichever
 * comes first: most runs send none. A fetch that failed is tried again with the next report.
 */
function endpointReporter(endpoint: string): CrashReporter {
  let reporter: Promise<CrashReporter> | null = null;
  const load = () =>
    (reporter ??= import('./crashEndpoint.ts').then(
      ({ EndpointCrashReporter }) => new EndpointCrashReporter(endpoint),
      (error: unknown) => {
        reporter = null;
        throw error;
      },
    ));
  afterFirstScreen(() => void load().catch(() => undefined));
  return { record: async (report) => (await load()).record(report) };
}
