/*
 * Checks three parts of browser messaging: how browser permissions map to statuses, how a
 * notification's address carries message data, and how the local client treats a topic stream. The
 * first two are plain input and output tables. The stream tests swap in a fake stream that the
 * test drives by emitting events, and fix whether the app counts as in front.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalSiteMessagingClient, type EventStreamPort } from './localSiteMessagingClient.ts';
import type { PushMessage } from './messagingClient.ts';
import { openedMessageAddress, openedMessageOf } from './pushMessageWire.ts';
import { requestStatus, settingsStatus } from './webMessaging.ts';

describe("the browser's permission", () => {
  it.each<[NotificationPermission, string]>([
    ['granted', 'authorized'],
    ['denied', 'deniedPermanently'],
    ['default', 'notDetermined'],
  ])('settings %s read as %s', (permission, status) => {
    expect(settingsStatus(permission)).toBe(status);
  });

  // The answer alone is not enough: 'denied' after 'default' is a fresh refusal, while 'denied'
  // after 'denied' is a permanent one.
  it.each<[NotificationPermission, NotificationPermission, string]>([
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
    ['denied', 'denied', 'deniedPermanently'],
    ['default', 'default', 'notDetermined'],
  ])('asked from %s and answered %s is %s', (before, answer, status) => {
    expect(requestStatus(before, answer)).toBe(status);
  });
});

describe('the address a notification opens', () => {
  it.each<[Record<string, unknown>]>([
    [{ post_id: '12' }],
    [{ url: 'https://a.example/?x=1&y=2#z', screen: 'social' }],
    [{}],
  ])('carries %j there and back', (data) => {
    // The address is relative, so parsing it needs a base; the host plays no part in the checks.
    const address = new URL(openedMessageAddress(data), 'https://app.example');
    expect(address.pathname).toBe('/');
    expect(openedMessageOf(address.search)).toEqual({ data, notification: null });
  });

  it('keeps only the routed keys, and a damaged address opens the app at home', () => {
    // The number 3 travels as the text "3", and `secret` is dropped because it is not a routed
    // key.
    expect(openedMessageAddress({ post_id: 3, secret: 'x' })).toBe('/?push=%7B%22post_id%22%3A%223%22%7D');
    // Decodes to `{not-json`, which fails to parse and leaves empty data; the next address has no
    // push parameter at all, hence null.
    expect(openedMessageOf('?push=%7Bnot-json')).toEqual({ data: {}, notification: null });
    expect(openedMessageOf('?other=1')).toBeNull();
  });
});

class FakeStream implements EventStreamPort {
  readonly listeners = new Map<string, ((event: Event) => void)[]>();
  closed = false;
  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    // Just records the closing. Events emitted later still reach the listeners, which the
    // late-answer test relies on.
    this.closed = true;
  }
  emit(type: string, data?: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener(new MessageEvent(type, { data }));
  }
}

function localClient(inFront: boolean) {
  // Filled as the client opens streams, so a test finds the first one at index 0 right after
  // subscribing.
  const streams: { address: string; stream: FakeStream }[] = [];
  const client = new LocalSiteMessagingClient({
    streamAddress: (topic) => `https://site.example/push/${topic}/events`,
    openStream: (address) => {
      const stream = new FakeStream();
      streams.push({ address, stream });
      return stream;
    },
    inFront: () => inFront,
  });
  return { client, streams };
}

describe("the local site's topic stream", () => {
  it('subscribes once the stream opens and hands messages in front to the app', async () => {
    const { client, streams } = localClient(true);
    const received: PushMessage[] = [];
    client.onMessage({ next: (m) => received.push(m), error: () => undefined });
    // Not awaited yet: the promise settles on the stream's 'open', which the test emits below, so
    // awaiting here would hang.
    const subscribed = client.subscribeToTopic('avazon_general');
    expect(streams[0]!.address).toBe('https://site.example/push/avazon_general/events');
    streams[0]!.stream.emit('open');
    await subscribed;
    streams[0]!.stream.emit('message', '{"data":{"post_id":"4"},"notification":{"title":"t","body":null}}');
    // Text that is not JSON still arrives, as a message with empty data and no notification.
    streams[0]!.stream.emit('message', 'not json');
    expect(received).toEqual([
      { data: { post_id: '4' }, notification: { title: 't', body: null } },
      { data: {}, notification: null },
    ]);
  });

  it('fails when the site does not answer, and closes the stream', async () => {
    const { client, streams } = localClient(true);
    const subscribed = client.subscribeToTopic('avazon_general');
    streams[0]!.stream.emit('error');
    await expect(subscribed).rejects.toThrow('could not be opened');
    expect(streams[0]!.stream.closed).toBe(true);
  });

  it('fails when the site holds the stream without answering, so start-up goes on', async () => {
    vi.useFakeTimers();
    try {
      const { client, streams } = localClient(true);
      const subscribed = client.subscribeToTopic('avazon_general');
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens; otherwise it could surface as an unhandled rejection.
      const failed = expect(subscribed).rejects.toThrow('did not open in time');
      await vi.advanceTimersByTimeAsync(5_000);
      await failed;
      expect(streams[0]!.stream.closed).toBe(true);
      // A late answer changes nothing.
      streams[0]!.stream.emit('open');
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('hands messages to the background handler while the app is not in front', async () => {
    const { client, streams } = localClient(false);
    const background = vi.fn(async () => undefined);
    const foreground = vi.fn();
    client.onBackgroundMessage(background);
    client.onMessage({ next: foreground, error: () => undefined });
    const subscribed = client.subscribeToTopic('avazon_general');
    streams[0]!.stream.emit('open');
    await subscribed;
    streams[0]!.stream.emit('message', '{"data":{"screen":"social"}}');
    // A message without a notification reaches the background handler as well; whether to show
    // anything is left to the handler.
    expect(background).toHaveBeenCalledWith({ data: { screen: 'social' }, notification: null });
    expect(foreground).not.toHaveBeenCalled();
  });
});
