import type {
  BackgroundMessageHandler,
  NotificationStatus,
  PushMessage,
  StreamListener,
  Unsubscribe,
} from './messagingClient.ts';
import {
  SW_PUSH_OPENED,
  SW_PUSH_RECEIVED,
  openedMessageOf,
  pushMessageOf,
  systemNotificationOf,
} from './pushMessageWire.ts';
import { takeLaunchSearch } from './launchMessage.ts';

/** A browser that has refused once never asks again: only its settings can change that. */
export function settingsStatus(permission: NotificationPermission): NotificationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'denied' ? 'deniedPermanently' : 'notDetermined';
}

/** The answer to a request, knowing whether the browser had refused before it. */
export function requestStatus(
  before: NotificationPermission,
  answer: NotificationPermission,
): NotificationStatus {
  if (answer === 'granted') return 'authorized';
  if (answer === 'default') return 'notDetermined';
  return before === 'denied' ? 'deniedPermanently' : 'denied';
}

function notificationApi(): typeof Notification {
  if (typeof Notification === 'undefined') throw new Error('This browser has no notifications');
  return Notification;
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

  /**
   * Browsers ask only in answer to the user's own act and hold a request without one against the site, so a
   * request at start-up reports the question as still open and the side menu's entry asks.
   */
  async requestPermission(): Promise<NotificationStatus> {
    const api = notificationApi();
    const before = api.permission;
    if (before === 'default' && globalThis.navigator?.userActivation?.isActive === false) {
      return 'notDetermined';
    }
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
    const search = takeLaunchSearch();
    return search === null ? null : openedMessageOf(search);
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

/** The system notification of a message, shown through the service worker so that a click reaches it. */
export async function showSystemNotification(message: PushMessage): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  const { title, options } = systemNotificationOf(message);
  await registration.showNotification(title, options);
}
