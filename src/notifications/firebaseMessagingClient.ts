import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { GetTokenOptions, Messaging } from 'firebase/messaging';
import type { MessagingClient, PushMessage, StreamListener, Unsubscribe } from './messagingClient.ts';
import { foregroundServiceWorkerMessages, WebMessagingClient } from './webMessaging.ts';

export interface FirebaseMessagingSettings {
  /** The project's web options; `vapidKey` among them is the push key of the project. */
  options: Record<string, string>;
  /**
   * The site's endpoint that subscribes a browser's token to a topic: browsers cannot subscribe themselves.
   * Without one, registration fails and the app says so.
   */
  topicEndpoint: string | null;
}

/** The parts of the Firebase SDK used here, fetched only when first needed. */
export interface FirebaseModules {
  getApps(): FirebaseApp[];
  initializeApp(options: FirebaseOptions): FirebaseApp;
  getMessaging(app: FirebaseApp): Messaging;
  isSupported(): Promise<boolean>;
  getToken(messaging: Messaging, options: GetTokenOptions): Promise<string>;
}

async function loadFirebase(): Promise<FirebaseModules> {
  const [app, messaging] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
  return {
    getApps: app.getApps,
    initializeApp: app.initializeApp,
    getMessaging: messaging.getMessaging,
    isSupported: messaging.isSupported,
    getToken: messaging.getToken,
  };
}

/**
 * Firebase Cloud Messaging, loaded only by builds that carry its options. The app's own service worker is the
 * messaging worker: it receives the pushes, hands those that arrive in front to the page and shows the others.
 */
export class FirebaseMessagingClient extends WebMessagingClient implements MessagingClient {
  private messaging: Promise<Messaging> | null = null;
  private modules: Promise<FirebaseModules> | null = null;

  constructor(
    private readonly settings: FirebaseMessagingSettings,
    private readonly load: () => Promise<FirebaseModules> = loadFirebase,
  ) {
    super();
  }

  private firebase(): Promise<FirebaseModules> {
    this.modules ??= this.load();
    return this.modules;
  }

  initialize(): Promise<void> {
    return this.loadMessaging().then(() => undefined);
  }

  private loadMessaging(): Promise<Messaging> {
    this.messaging ??= (async () => {
      const { getApps, initializeApp, getMessaging, isSupported } = await this.firebase();
      if (!(await isSupported())) throw new Error('This browser cannot receive Firebase messages');
      const app = getApps()[0] ?? initializeApp(this.settings.options);
      return getMessaging(app);
    })();
    return this.messaging;
  }

  async getToken(): Promise<string | null> {
    const [{ getToken }, messaging, registration] = await Promise.all([
      this.firebase(),
      this.loadMessaging(),
      navigator.serviceWorker.ready,
    ]);
    const token = await getToken(messaging, {
      vapidKey: this.settings.options.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const endpoint = this.settings.topicEndpoint;
    if (!endpoint) throw new Error('This build names no topic subscription endpoint');
    const token = await this.getToken();
    if (token === null) throw new Error('Firebase gave no messaging token');
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, topic }),
      credentials: 'omit',
    });
    if (!response.ok) throw new Error(`The topic subscription endpoint answered ${response.status}`);
  }

  onMessage(listener: StreamListener<PushMessage>): Unsubscribe {
    return foregroundServiceWorkerMessages(listener);
  }
}
