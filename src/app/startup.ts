import { debugLog } from '../base/debugLog.ts';
import { reportError, stackOf } from '../base/reportError.ts';
import { startupThemeMode, type ThemeMode } from '../preferences/theme.ts';

export const UNCAUGHT_ZONE_REASON = 'Uncaught error outside any handler in the guarded start-up zone';

/** The start-up steps, each awaited in this order; a step that is not part of this build is left out. */
export interface StartupSteps {
  registerBackgroundPushHandler?: () => void | Promise<void>;
  restoreDownloads?: () => Promise<void>;
  restorePlayer?: () => Promise<void>;
  setUpObservability: () => Promise<void>;
  setUpPush?: () => Promise<void>;
  readThemeMode: () => Promise<string | null>;
  showRootApp: (themeMode: ThemeMode) => void;
}

export function onUncaughtZoneError(error: unknown, stack: string | undefined): void {
  void reportError(error, stack, UNCAUGHT_ZONE_REASON, true);
}

/** The guarded zone of the web: whatever nobody awaited or caught reaches crash reporting as fatal. */
export function installUncaughtErrorHandlers(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('error', (event) =>
    onUncaughtZoneError(event.error ?? event.message, stackOf(event.error)),
  );
  target.addEventListener('unhandledrejection', (event) =>
    onUncaughtZoneError(event.reason, stackOf(event.reason)),
  );
}

/** Every step is guarded: a failing one is logged or reported by itself and start-up goes on. */
export async function runStartup(steps: StartupSteps): Promise<void> {
  try {
    await steps.registerBackgroundPushHandler?.();
  } catch (error) {
    onUncaughtZoneError(error, stackOf(error));
  }
  try {
    await steps.restoreDownloads?.();
  } catch {
    // A failed restore keeps what was restored so far.
  }
  try {
    await steps.restorePlayer?.();
  } catch {
    // The player then starts empty.
  }
  try {
    await steps.setUpObservability();
  } catch (error) {
    debugLog('Firebase observability initialization failed: ', error);
  }
  try {
    await steps.setUpPush?.();
  } catch (error) {
    onUncaughtZoneError(error, stackOf(error));
  }
  const stored = await steps.readThemeMode().catch(() => null);
  steps.showRootApp(startupThemeMode(stored));
}
