import { debugLog } from '../base/debugLog.ts';
import { setCrashReporter, type CrashReport, type CrashReporter } from '../base/reportError.ts';
import { describeError } from '../base/debugLog.ts';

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

/** The largest body browsers keep alive past the page; they refuse a larger one outright. */
const KEEPALIVE_LIMIT_BYTES = 65_536;

/**
 * Sends each report as JSON; keepalive lets a report of a fatal error outlive the page. A report too large for it
 * goes without, so that it still arrives while the page lives.
 */
export class EndpointCrashReporter implements CrashReporter {
  constructor(
    private readonly endpoint: string,
    private readonly send: typeof fetch = (...args) => fetch(...args),
  ) {}

  async record(report: CrashReport): Promise<void> {
    const body = JSON.stringify({
      reason: report.reason,
      fatal: report.fatal,
      error: describeError(report.error),
      stack: report.stack ?? null,
      information: report.information ?? [],
    });
    const response = await this.send(this.endpoint, {
      method: 'POST',
      keepalive: new TextEncoder().encode(body).length <= KEEPALIVE_LIMIT_BYTES,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    if (!response.ok) throw new Error(`crash endpoint answered ${response.status}`);
  }
}

let observabilityStarted = false;

/**
 * Runs once per process. Crash reports go to our own endpoint, so crash reporting starts first and stays on
 * whatever becomes of Firebase, which only brings analytics.
 */
export async function setUpObservability(config: ObservabilityConfig): Promise<void> {
  if (observabilityStarted) return;
  observabilityStarted = true;
  if (config.crashEndpoint) setCrashReporter(new EndpointCrashReporter(config.crashEndpoint));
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
