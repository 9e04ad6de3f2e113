import { debugLog } from './debugLog.ts';

/** Where caught errors go once observability is set up (the web side sends them to a build-time endpoint). */
export interface CrashReporter {
  record(report: CrashReport): Promise<void>;
}

export interface CrashReport {
  error: unknown;
  stack: string | undefined;
  reason: string;
  fatal: boolean;
  information?: string[];
}

let crashReporter: CrashReporter | null = null;

export function setCrashReporter(reporter: CrashReporter | null): void {
  crashReporter = reporter;
}

/** Hands a caught error to crash reporting; does nothing until crash reporting is set up, never throws. */
export async function reportError(
  error: unknown,
  stack: string | undefined,
  reason: string,
  fatal = false,
  information?: string[],
): Promise<void> {
  const reporter = crashReporter;
  if (!reporter) return;
  try {
    await reporter.record({ error, stack, reason, fatal, ...(information ? { information } : {}) });
  } catch (failure) {
    debugLog('Crashlytics error report failed: ', failure);
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
