import { ListenerSet } from '../base/listenerSet.ts';

/** The browser's own install offer, which it fires once it considers the app installable. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
}

export const INSTALL_ENTRY_LABEL = 'نصب آوازون';

/**
 * Holds the browser's install offer so that the side menu can make it, once: the browser lets an offer be shown
 * a single time, and an installed app needs none.
 */
export class InstallPrompt {
  private offer: BeforeInstallPromptEvent | null = null;
  private readonly listeners = new ListenerSet();

  readonly subscribe = this.listeners.subscribe;
  readonly available = (): boolean => this.offer !== null;

  listen(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.offer = event as BeforeInstallPromptEvent;
      this.listeners.notify();
    });
    target.addEventListener('appinstalled', () => this.take());
  }

  /** Shows the browser's install question; afterwards the entry is gone. */
  async show(): Promise<void> {
    const offer = this.take();
    await offer?.prompt();
  }

  private take(): BeforeInstallPromptEvent | null {
    const offer = this.offer;
    this.offer = null;
    this.listeners.notify();
    return offer;
  }
}

export const installPrompt = new InstallPrompt();
