import { showMessage } from '../ui/messages.ts';

export const UPDATE_READY_TEXT = 'نسخهٔ تازه آماده است';
export const UPDATE_RELOAD_LABEL = 'تازه سازی';

/**
 * The service worker keeps the app's shell for offline use; a new version waits until the listener chooses to
 * reload, so that a page in use never changes under them.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => {
    const update = registerSW({
      immediate: true,
      onNeedRefresh() {
        showMessage(UPDATE_READY_TEXT, { label: UPDATE_RELOAD_LABEL, onClick: () => void update(true) });
      },
    });
  });
}
