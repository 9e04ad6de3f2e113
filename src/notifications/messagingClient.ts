/** The notification permission as the messaging service reports it. */
export type NotificationStatus =
  'authorized' | 'provisional' | 'denied' | 'deniedPermanently' | 'notDetermined';

export interface PushNotificationPart {
  title: string | null;
  body: string | null;
}

/** A message as the app reads it: its data ("post_id", "url", "screen") and, when it has one, its notification. */
export interface PushMessage {
  data: Readonly<Record<string, unknown>>;
  notification: PushNotificationPart | null;
}

export type Unsubscribe = () => void;

/** A stream of the messaging service: each value, and failures, which end nothing. */
export interface StreamListener<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** A message that arrives while the app is not in front, handled apart from the app's screens. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/**
 * The calls the app makes to the messaging service; the build picks the side behind it (Firebase, or the local
 * site's own topic stream), tests a fake.
 */
export interface MessagingClient {
  /** Brings the service up when nothing did yet. */
  initialize(): Promise<void>;
  getNotificationSettings(): Promise<NotificationStatus>;
  /** Asks for alert, badge and sound. */
  requestPermission(): Promise<NotificationStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: StreamListener<string>): Unsubscribe;
  /** Alert, badge and sound for messages that arrive while the app is in front. */
  setForegroundPresentationOptions(): Promise<void>;
  onMessage(listener: StreamListener<PushMessage>): Unsubscribe;
  onMessageOpenedApp(listener: StreamListener<PushMessage>): Unsubscribe;
  /** The message whose notification opened the app; given once. */
  getInitialMessage(): Promise<PushMessage | null>;
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}
