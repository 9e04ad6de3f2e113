import type { MessagingClient, PushMessage, StreamListener, Unsubscribe } from './messagingClient.ts';
import { pushMessageFromText } from './pushMessageWire.ts';
import { WebMessagingClient } from './webMessaging.ts';

export interface EventStreamPort {
  addEventListener(type: 'open' | 'error' | 'message', listener: (event: Event) => void): void;
  close(): void;
}

export interface LocalSiteMessagingOptions {
  /** The stream of one topic, from its name. */
  streamAddress: (topic: string) => string;
  openStream?: (address: string) => EventStreamPort;
  /** Whether the app is in front. */
  inFront?: () => boolean;
  /** How long the site may take to answer the stream; start-up waits for it. */
  openLimitMs?: number;
}

export const STREAM_OPEN_LIMIT_MS = 5_000;

/**
 * The local site's side: the site sends a topic's messages over Server-Sent Events to the apps that are open.
 * A message that arrives while the app is in front is shown in it; otherwise it goes to the background handler,
 * which shows it as a system notification.
 */
export class LocalSiteMessagingClient extends WebMessagingClient implements MessagingClient {
  private readonly listeners = new Set<StreamListener<PushMessage>>();
  private readonly openStream: (address: string) => EventStreamPort;
  private readonly inFront: () => boolean;
  private stream: EventStreamPort | null = null;

  constructor(private readonly options: LocalSiteMessagingOptions) {
    super();
    this.openStream = options.openStream ?? ((address) => new EventSource(address));
    this.inFront = options.inFront ?? (() => document.visibilityState === 'visible');
  }

  async initialize(): Promise<void> {
    // Nothing to bring up: the stream opens with the topic subscription.
  }

  /** Resolves once the site answers the stream; the browser reconnects a dropped stream by itself after that. */
  subscribeToTopic(topic: string): Promise<void> {
    this.stream?.close();
    const stream = this.openStream(this.options.streamAddress(topic));
    this.stream = stream;
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (why: string) => {
        clearTimeout(limit);
        if (settled) return;
        settled = true;
        stream.close();
        if (this.stream === stream) this.stream = null;
        reject(new Error(`The topic stream of ${topic} ${why}`));
      };
      const limit = setTimeout(
        () => fail('did not open in time'),
        this.options.openLimitMs ?? STREAM_OPEN_LIMIT_MS,
      );
      stream.addEventListener('open', () => {
        clearTimeout(limit);
        if (settled) return;
        settled = true;
        resolve();
      });
      stream.addEventListener('error', () => fail('could not be opened'));
      stream.addEventListener('message', (event) => this.deliver((event as MessageEvent<string>).data));
    });
  }

  private deliver(text: string): void {
    const message = pushMessageFromText(text);
    if (this.inFront()) {
      for (const listener of this.listeners) listener.next(message);
    } else {
      this.backgroundHandler?.(message).catch((error: unknown) => {
        for (const listener of this.listeners) listener.error(error);
      });
    }
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onMessage(listener: StreamListener<PushMessage>): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
