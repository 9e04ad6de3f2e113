import type {
  BackgroundMessageHandler,
  NotificationStatus,
  PushMessage,
  StreamListener,
  Unsubscribe,
} from './messagingClient.ts';
import { SW_PUSH_OPENED, SW_PUSH_RECEIVED, openedMessageOf, pushMessageOf } from './pushMessageWire.ts';

/** A browser that has refused once never asks again: only its settings can change that. */
export function settingsStatus(permission: NotificationPermission): NotificationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'denied' ? 'deniedPermanently' : 'notDetermined';
}

/** The answer to a request, knowing whether the browser had refused before it. */
export function requestStatus(before: NotificationPermission, answer: NotificationPermission): NotificationStatus {
  if (answer === 'granted') return 'authorized';
  if (answer === 'default') return 'notDetermined';
  return before === 'denied' ? 'deniedPermanently' : 'denied';
}

function notificationApi(): typeof Notification {
  if (typeof Notification === 'undefined') throw new Error('This browser has no notifications');
  return Notification;
}

let launchMessage: PushMessage | null = null;

/** Keeps the message of the notification the app was opened from; called once, before the navigator starts. */
export function rememberLaunchMessage(search: string): void {
  launchMessage = openedMessageOf(search);
}

/**
 * What every web side shares: the browser's permission, messages the service worker hands over, the message the
 * app was opened with, and the handler of messages that arrive while the app is not in front.
 */
export abstract class WebMessagingClient {
  protected backgroundHandler: BackgroundMessageHandler | null = null;

  async getNotificationSettings(): Promise<NotificationStatus> {
    return settingsStatus(notificationApi().permission);
  }

  async requestPermission(): Promise<NotificationStatus> {
    const api = notificationApi();
    const before = api.permission;
    return requestStatus(before, await api.requestPermission());
  }

  onTokenRefresh(_listener: StreamListener<string>): Unsubscribe {
    // Browsers renew a push subscription without telling the page.
    return () => undefined;
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // A message that arrives in front is shown in the app's own message area.
  }

  onMessageOpenedApp(listener: StreamListener<PushMessage>): Unsubscribe {
    return serviceWorkerMessages(SW_PUSH_OPENED, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = launchMessage;
    launchMessage = null;
    return message;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
}

/** Messages of one type that the service worker posts to this page. */
export function serviceWorkerMessages(type: string, listener: StreamListener<PushMessage>): Unsubscribe {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const posted: unknown = event.data;
    if (typeof posted !== 'object' || posted === null || (posted as { type?: unknown }).type !== type) return;
    listener.next(pushMessageOf((posted as { message?: unknown }).message));
  };
  container.addEventListener('message', onMessage);
  return () => container.removeEventListener('message', onMessage);
}

export function foregroundServiceWorkerMessages(listener: StreamListener<PushMessage>): Unsubscribe {
  return serviceWorkerMessages(SW_PUSH_RECEIVED, listener);
}

export const NOTIFICATION_ICON = '/icons/icon-192.png';
export const NOTIFICATION_BADGE = '/icons/badge-96.png';

/** The system notification of a message, shown through the service worker so that a click reaches it. */
export async function showSystemNotification(message: PushMessage, title: string, body: string): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  await registration.showNotification(title, {
    body,
    dir: 'rtl',
    lang: 'fa',
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_BADGE,
    data: { avazonPush: message.data },
  });
}
