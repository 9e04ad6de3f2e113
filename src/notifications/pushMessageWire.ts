import type { PushMessage } from './messagingClient.ts';
import { OPENED_MESSAGE_PARAMETER } from './launchMessage.ts';

/** The data keys a message is routed by; nothing else of a message is kept in an address or a notification. */
export const ROUTED_KEYS = ['post_id', 'url', 'screen'] as const;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The routed keys of a message's data, each as text. */
export function routedData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!isMap(value)) return data;
  for (const key of ROUTED_KEYS) {
    const field = value[key];
    if (typeof field === 'string') data[key] = field;
    else if (typeof field === 'number' && Number.isFinite(field)) data[key] = String(field);
  }
  return data;
}

/** A message as a sender wrote it (`{"data":{…},"notification":{"title","body"}}`); anything else counts as missing. */
export function pushMessageOf(wire: unknown): PushMessage {
  const map = isMap(wire) ? wire : {};
  const notification = isMap(map.notification)
    ? { title: optionalText(map.notification.title), body: optionalText(map.notification.body) }
    : null;
  return { data: routedData(map.data), notification };
}

/** Parses a message sent as JSON text; text that is not JSON is a message without data. */
export function pushMessageFromText(text: string): PushMessage {
  try {
    return pushMessageOf(JSON.parse(text));
  } catch {
    return pushMessageOf(null);
  }
}

/** Where the app opens for a notification: the home address, carrying the message's data. */
export function openedMessageAddress(data: Readonly<Record<string, unknown>>): string {
  return `/?${OPENED_MESSAGE_PARAMETER}=${encodeURIComponent(JSON.stringify(routedData(data)))}`;
}

/** The message a notification's address carries, or null for any other address. */
export function openedMessageOf(search: string): PushMessage | null {
  const carried = new URLSearchParams(search).get(OPENED_MESSAGE_PARAMETER);
  if (carried === null) return null;
  let data: unknown = null;
  try {
    data = JSON.parse(carried);
  } catch {
    // A damaged address still opens the app, at home.
  }
  return { data: routedData(data), notification: null };
}

/** Messages between the service worker and the app's pages. */
export const SW_PUSH_RECEIVED = 'avazon-push-received';
export const SW_PUSH_OPENED = 'avazon-push-opened';
export const SW_SKIP_WAITING = 'SKIP_WAITING';

export const NOTIFICATION_FALLBACK_TITLE = 'آوازون';

/** The title, or the app's name when it has none; the body, empty when it says nothing. */
export function notificationLines(message: PushMessage): { title: string; body: string } {
  const title = message.notification?.title?.trim()
    ? message.notification.title
    : NOTIFICATION_FALLBACK_TITLE;
  return { title, body: message.notification?.body?.trim() ?? '' };
}

export const NOTIFICATION_ICON = '/icons/icon-192.png';
export const NOTIFICATION_BADGE = '/icons/badge-96.png';

/** How the system shows a message; its click finds the message's data on it. */
export function systemNotificationOf(message: PushMessage): { title: string; options: NotificationOptions } {
  const { title, body } = notificationLines(message);
  return {
    title,
    options: {
      body,
      dir: 'rtl',
      lang: 'fa',
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_BADGE,
      data: { avazonPush: message.data },
    },
  };
}
