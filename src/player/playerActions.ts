import { debugLog } from '../base/debugLog.ts';
import { showMessage } from '../ui/messages.ts';

export const PLAYER_ACTION_FAILED = 'پخش این آهنگ ممکن نشد.';

/**
 * Runs a player action from a control; a failure becomes the short message at the bottom of the screen, and the
 * diagnostic line when the control has one.
 */
export function runPlayerAction(
  action: () => Promise<void>,
  failureText = PLAYER_ACTION_FAILED,
  diagnosticPrefix?: string,
): void {
  action().catch((error: unknown) => {
    if (diagnosticPrefix !== undefined) debugLog(diagnosticPrefix, error);
    showMessage(failureText);
  });
}
