import { describeError } from '../base/debugLog.ts';
import type { CrashReport, CrashReporter } from '../base/reportError.ts';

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
