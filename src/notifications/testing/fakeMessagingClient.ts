/*
 * An in-memory messaging client for tests. Calls made through the client interface are recorded by
 * name and can be made to fail, then answer from fields the test may change at any time. Listeners
 * are kept in sets, and `receive` and `open` play the sender by passing a message to them
 * synchronously, so a test can assert right afterwards.
 */
import type {
  BackgroundMessageHandler,
  MessagingClient,
  NotificationStatus,
  PushMessage,
  StreamListener,
} from '../messagingClient.ts';

/**
 * Tied to the interface, so a misspelt name in `failures` does not compile.
 */
type Call = keyof MessagingClient;

/** A scripted messaging service: each call answers what the test set, or fails with what it set. */
export class FakeMessagingClient implements MessagingClient {
  readonly calls: Call[] = [];
  settings: NotificationStatus = 'notDetermined';
  permission: NotificationStatus = 'authorized';
  token: string | null = 'token-1';
  initialMessage: PushMessage | null = null;
  readonly failures = new Map<Call, unknown>();
  readonly topics: string[] = [];
  backgroundHandler: BackgroundMessageHandler | null = null;
  readonly tokenListeners = new Set<StreamListener<string>>();
  readonly messageListeners = new Set<StreamListener<PushMessage>>();
  readonly openedListeners = new Set<StreamListener<PushMessage>>();

  private call(name: Call): void {
    this.calls.push(name);
    // The name is recorded first, so failed calls show up in `calls` too. Testing with `has` lets
    // even a stored undefined count as a failure. Async methods turn the throw into a rejection;
    // the listener methods throw directly.
    if (this.failures.has(name)) throw this.failures.get(name);
  }

  async initialize(): Promise<void> {
    this.call('initialize');
  }
  async getNotificationSettings(): Promise<NotificationStatus> {
    this.call('getNotificationSettings');
    return this.settings;
  }
  async requestPermission(): Promise<NotificationStatus> {
    this.call('requestPermission');
    return this.permission;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.call('subscribeToTopic');
    // Reached when the call did not fail, so `topics` holds successful subscriptions while `calls`
    // holds attempts.
    this.topics.push(topic);
  }
  async getToken(): Promise<string | null> {
    this.call('getToken');
    return this.token;
  }
  onTokenRefresh(listener: StreamListener<string>): () => void {
    this.call('onTokenRefresh');
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  async setForegroundPresentationOptions(): Promise<void> {
    this.call('setForegroundPresentationOptions');
  }
  onMessage(listener: StreamListener<PushMessage>): () => void {
    this.call('onMessage');
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: StreamListener<PushMessage>): () => void {
    this.call('onMessageOpenedApp');
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.call('getInitialMessage');
    const message = this.initialMessage;
    // Handed out once: a second call gets null unless the test sets another message.
    this.initialMessage = null;
    return message;
  }
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.call('onBackgroundMessage');
    // Kept for a test to call itself; `receive` and `open` do not use it, and a later handler
    // replaces it.
    this.backgroundHandler = handler;
  }

  receive(message: PushMessage): void {
    for (const listener of this.messageListeners) listener.next(message);
  }
  open(message: PushMessage): void {
    for (const listener of this.openedListeners) listener.next(message);
  }
}
