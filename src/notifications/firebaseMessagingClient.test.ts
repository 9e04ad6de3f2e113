/*
 * Runs the client's start, token and topic paths against fake SDK modules passed in through its
 * loader argument, so the real SDK is not loaded. The tests share one hoisted set of mocks, while
 * each builds its own client, because a client keeps its loaded modules and messaging promise once
 * it has them. Answers are restored before a test and recorded calls cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseMessagingClient, type FirebaseModules } from './firebaseMessagingClient.ts';

const firebase = vi.hoisted(() => ({
  apps: [] as unknown[],
  initializeApp: vi.fn((options: unknown) => ({ options })),
  getMessaging: vi.fn((app: unknown) => ({ app })),
  isSupported: vi.fn(async () => true),
  getToken: vi.fn(async (_messaging: unknown, _options: unknown) => 'fcm-token'),
}));
/**
 * getApps reads the array when called, so a test can swap firebase.apps before it starts the
 * client.
 */
const load = async () => ({ ...firebase, getApps: () => firebase.apps }) as unknown as FirebaseModules;

const options = { apiKey: 'k', appId: 'a', vapidKey: 'v' };
const registration = { scope: '/' };

beforeEach(() => {
  firebase.apps = [];
  firebase.isSupported.mockResolvedValue(true);
  firebase.getToken.mockResolvedValue('fcm-token');
  // getToken awaits navigator.serviceWorker.ready and passes the registration on, so the stub must
  // resolve to the very object the assertion expects.
  vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve(registration) } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Drops recorded calls but keeps the implementations; without it, mock.calls[0] could be a call
  // from an earlier test.
  vi.clearAllMocks();
});

describe('the Firebase side', () => {
  it('starts the app only when none is running, and asks for the token through the app worker', async () => {
    const running = { name: '[DEFAULT]' };
    firebase.apps = [running];
    const client = new FirebaseMessagingClient({ options, topicEndpoint: null }, load);
    await client.initialize();
    expect(firebase.initializeApp).not.toHaveBeenCalled();
    expect(firebase.getMessaging).toHaveBeenCalledWith(running);
    expect(await client.getToken()).toBe('fcm-token');
    expect(firebase.getToken.mock.calls[0]![1]).toEqual({
      vapidKey: 'v',
      serviceWorkerRegistration: registration,
    });
  });

  it('a browser without push fails to start', async () => {
    firebase.isSupported.mockResolvedValueOnce(false);
    const client = new FirebaseMessagingClient({ options, topicEndpoint: null }, load);
    await expect(client.initialize()).rejects.toThrow('cannot receive Firebase messages');
  });

  it('without an endpoint the topic subscription fails', async () => {
    const client = new FirebaseMessagingClient({ options, topicEndpoint: null }, load);
    // The endpoint is checked before a token is requested, so this rejects without initialize
    // having run.
    await expect(client.subscribeToTopic('avazon_general')).rejects.toThrow(
      'names no topic subscription endpoint',
    );
  });

  it.each([
    [200, null],
    [500, 'answered 500'],
  ])('the endpoint answering %i', async (status, failure) => {
    const send = vi.fn(async (_address: string, _init: RequestInit) => new Response('{}', { status }));
    vi.stubGlobal('fetch', send);
    const client = new FirebaseMessagingClient(
      { options, topicEndpoint: 'https://site.example/topics' },
      load,
    );
    // No initialize here: asking for the token loads the modules and starts messaging by itself.
    const subscribed = client.subscribeToTopic('avazon_general');
    if (failure) await expect(subscribed).rejects.toThrow(failure);
    else await subscribed;
    // The request goes out before its status is known, so these checks hold for the 200 and the
    // 500 row alike.
    const [address, init] = send.mock.calls[0]!;
    expect(address).toBe('https://site.example/topics');
    expect(JSON.parse(String(init.body))).toEqual({ token: 'fcm-token', topic: 'avazon_general' });
    expect(init.credentials).toBe('omit');
  });
});
