import { LocalSiteMessagingClient } from './localSiteMessagingClient.ts';
import type { MessagingClient, PushMessage } from './messagingClient.ts';
import { NotificationService } from './notificationService.ts';
import { showSystemNotification } from './webMessaging.ts';

/** The local site's topic streams, beside the app on its own origin. */
export function localTopicStream(topic: string): string {
  return `${location.origin}/push/${encodeURIComponent(topic)}/events`;
}

let client: MessagingClient | null = null;
let service: NotificationService | null = null;

/** Start-up names the side of this build before anything asks for the service. */
export function chooseMessagingClient(chosen: MessagingClient): void {
  client = chosen;
}

function messagingClient(): MessagingClient {
  client ??= new LocalSiteMessagingClient({ streamAddress: localTopicStream });
  return client;
}

/** The process-wide `NotificationService`, created on first use. */
export function notificationService(): NotificationService {
  service ??= new NotificationService(messagingClient());
  return service;
}

/**
 * The handler of messages that arrive while the app is not in front. It brings the messaging service up; in a
 * browser nobody else shows a message's notification then, so it shows it.
 */
export async function avazonFirebaseBackgroundMessage(message: PushMessage): Promise<void> {
  await messagingClient().initialize();
  if (message.notification !== null) await showSystemNotification(message);
}

/** Start-up's first step, before set-up. */
export function registerBackgroundMessageHandler(): void {
  messagingClient().onBackgroundMessage(avazonFirebaseBackgroundMessage);
}
