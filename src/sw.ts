/**
 * The app's service worker: it keeps the app's shell for offline use, waits with a new version until the page
 * asks, and is the messaging worker: pushes that arrive while the app is in front go to the app, the others are
 * shown, and a click on one opens the app at the message.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { PushMessage } from './notifications/messagingClient.ts';
import {
  SW_PUSH_OPENED,
  SW_PUSH_RECEIVED,
  SW_SKIP_WAITING,
  openedMessageAddress,
  pushMessageFromText,
  routedData,
  systemNotificationOf,
} from './notifications/pushMessageWire.ts';

/** The little of the worker's global scope used here (the app's type library is the page's). */
interface WindowClientLike {
  url: string;
  visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerScope {
  __WB_MANIFEST: { url: string; revision: string | null }[];
  location: Location;
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(
    type: 'push',
    listener: (event: ExtendableEventLike & { data: { text(): string } | null }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: ExtendableEventLike & { notification: Notification }) => void,
  ): void;
}

declare const self: WorkerScope;

// The first version takes the page it was installed from, so that a later one can take over from it on reload.
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/wp-api\//, /^\/index\.php/, /^\/media\//, /^\/push\//],
  }),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SW_SKIP_WAITING) void self.skipWaiting();
});

function appWindows(): Promise<WindowClientLike[]> {
  return self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((windows) => windows.filter((client) => new URL(client.url).origin === self.location.origin));
}

async function deliver(message: PushMessage): Promise<void> {
  const inFront = (await appWindows()).filter((client) => client.visibilityState === 'visible');
  if (inFront.length > 0) {
    for (const client of inFront) client.postMessage({ type: SW_PUSH_RECEIVED, message });
    return;
  }
  if (message.notification === null) return;
  const { title, options } = systemNotificationOf(message);
  await self.registration.showNotification(title, options);
}

self.addEventListener('push', (event) => {
  event.waitUntil(deliver(pushMessageFromText(event.data?.text() ?? '')));
});

async function openAt(data: Record<string, string>): Promise<void> {
  const [open] = await appWindows();
  if (open) {
    await open.focus();
    open.postMessage({ type: SW_PUSH_OPENED, message: { data, notification: null } });
    return;
  }
  await self.clients.openWindow(openedMessageAddress(data));
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const carried = (event.notification.data as { avazonPush?: unknown } | null)?.avazonPush;
  event.waitUntil(openAt(routedData(carried)));
});
