import { toast } from 'sonner';

export const MESSAGE_DURATION_MS = 4000;

export interface MessageAction {
  label: string;
  onClick: () => void;
}

/** Shows a message at the bottom of the screen for 4 seconds; a new message replaces the one shown. */
export function showMessage(text: string, action?: MessageAction): void {
  toast.dismiss();
  toast(text, { duration: MESSAGE_DURATION_MS, ...(action ? { action } : {}) });
}
