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
    // The worker announces itself as waiting more than once; the listener is asked once per page.
    let offered = false;
    const update = registerSW({
      immediate: true,
      onNeedRefresh() {
        if (offered) return;
        offered = true;
        showMessage(UPDATE_READY_TEXT, {
          label: UPDATE_RELOAD_LABEL,
          onClick: () => {
            // A page the worker did not control when it loaded is not reloaded for it otherwise.
            navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
              once: true,
            });
            void update(true);
          },
        });
      },
    });
  });
}
