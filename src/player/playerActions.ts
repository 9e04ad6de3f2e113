import { showMessage } from '../ui/messages.ts';

export const PLAYER_ACTION_FAILED = 'پخش این آهنگ ممکن نشد.';

/** Runs a player action from a control; a failure becomes the short message at the bottom of the screen. */
export function runPlayerAction(action: () => Promise<void>, failureText = PLAYER_ACTION_FAILED): void {
  action().catch(() => showMessage(failureText));
}
