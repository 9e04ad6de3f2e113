import { ListenerSet } from '../base/listenerSet.ts';
import { placeMessages } from './messageClearance.ts';

export const MESSAGE_DURATION_MS = 4000;

export interface MessageAction {
  label: string;
  onClick: () => void;
}

type MessageLibrary = typeof import('./messageLibrary.ts');

let library: Promise<MessageLibrary> | null = null;
let asked = false;
const askedListeners = new ListenerSet();

/** The message bar's code stays out of the first screen: it is fetched when first needed or once the app is idle. */
export function loadMessageLibrary(): Promise<MessageLibrary> {
  library ??= import('./messageLibrary.ts');
  return library;
}

/** Whether a message has been shown yet, for the message bar to appear at once then. */
export const messageBarWanted = {
  subscribe: askedListeners.subscribe,
  current: () => asked,
};

/** Shows a message at the bottom of the screen for 4 seconds; a new message replaces the one shown. */
export function showMessage(text: string, action?: MessageAction): void {
  if (!asked) {
    asked = true;
    askedListeners.notify();
  }
  // The page on top may have changed since the bottom controls last moved.
  placeMessages();
  void loadMessageLibrary().then(({ toast }) => {
    toast.dismiss();
    toast(text, { duration: MESSAGE_DURATION_MS, ...(action ? { action } : {}) });
  });
}
