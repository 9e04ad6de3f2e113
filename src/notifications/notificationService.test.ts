/*
 * Runs the notification service against a scripted fake client and checks its observable values,
 * the order of client calls, the failures it reports and the route a message leaves behind. The
 * cases build their service through one helper, which lets them set the fake's answers and
 * failures before anything runs. A crash reporter installed around each case collects reports in a
 * shared array, so swallowed failures can still be asserted. The last table needs no service and
 * checks the pure mapping from message data to a route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCrashReporter, type CrashReport } from '../base/reportError.ts';
import type { NotificationStatus, PushMessage } from './messagingClient.ts';
import {
  NotificationService,
  PERMISSION_REFUSED_TEXT,
  NOTIFICATIONS_ENABLED_TEXT,
  REGISTRATION_PENDING_TEXT,
  foregroundMessageText,
  permissionOutcomeText,
} from './notificationService.ts';
import { PushDestination, PushNavigationHolder, type PushRoute } from './pushNavigation.ts';
import { pushRouteOf } from './pushRoutes.ts';
import { FakeMessagingClient } from './testing/fakeMessagingClient.ts';

/**
 * Refilled from empty before each case, because the reporter is module-wide and reports of one
 * case would otherwise count in the next.
 */
let reports: CrashReport[];
beforeEach(() => {
  reports = [];
  setCrashReporter({ record: async (report) => void reports.push(report) });
});
afterEach(() => setCrashReporter(null));

/**
 * The script runs before the service exists, so answers and failures are in place for its first
 * call. The holder is made here rather than left to the default, which is one shared object that
 * would carry a pending route from case to case.
 */
function serviceWith(script: (client: FakeMessagingClient) => void = () => undefined) {
  const client = new FakeMessagingClient();
  script(client);
  const holder = new PushNavigationHolder();
  return { client, holder, service: new NotificationService(client, holder) };
}

const message = (data: Record<string, unknown>, notification: PushMessage['notification'] = null) => ({
  data,
  notification,
});

describe('set-up', () => {
  // Both calls get the same promise, so each client call appears once in the list even though
  // set-up was asked for twice. The order matters too: nothing is subscribed before permission is
  // granted, and the opening message is read last.
  it('asks once, subscribes to the topic, keeps the token and routes the message that opened the app', async () => {
    const { client, holder, service } = serviceWith((c) => {
      c.initialMessage = message({ post_id: '7' });
    });
    await Promise.all([service.setUp(), service.setUp()]);
    expect(client.calls).toEqual([
      'initialize',
      'getNotificationSettings',
      'requestPermission',
      'subscribeToTopic',
      'getToken',
      'onTokenRefresh',
      'setForegroundPresentationOptions',
      'onMessage',
      'onMessageOpenedApp',
      'getInitialMessage',
    ]);
    expect(client.topics).toEqual(['avazon_general']);
    expect(service.ready.get()).toBe(true);
    expect(service.status.get()).toBe('authorized');
    expect(service.registered.get()).toBe(true);
    expect(service.token.get()).toBe('token-1');
    // The text "7" has become the number 7 on its way through the route mapping.
    expect(holder.take()).toEqual({ kind: 'post', postId: 7 });
    // A refreshed token replaces the first one without another registration.
    for (const listener of client.tokenListeners) listener.next('token-2');
    expect(service.token.get()).toBe('token-2');
  });

  it.each<[string, (client: FakeMessagingClient) => void]>([
    ['initialising', (c) => c.failures.set('initialize', new Error('no app'))],
    ['reading the settings', (c) => c.failures.set('getNotificationSettings', new Error('no settings'))],
  ])('a failure while %s leaves the status undetermined and is reported', async (_, script) => {
    // Set-up resolves even when its first steps fail, so start-up code can await it without a
    // catch. The service still becomes ready, with an undetermined status, and permission is not
    // requested after such a failure.
    const { client, service } = serviceWith(script);
    await expect(service.setUp()).resolves.toBeUndefined();
    expect(service.status.get()).toBe('notDetermined');
    expect(service.ready.get()).toBe(true);
    expect(service.registered.get()).toBe(false);
    expect(client.calls).not.toContain('requestPermission');
    expect(reports.map((r) => [r.reason, r.fatal])).toEqual([['FCM initialization failed', false]]);
  });

  it('shows the settings as soon as they are read, before permission is answered', async () => {
    const { service } = serviceWith((c) => {
      c.settings = 'denied';
      c.permission = 'denied';
    });
    const seen: (NotificationStatus | null)[] = [];
    service.status.subscribe(() => seen.push(service.status.get()));
    await service.setUp();
    // Status is set twice here, from the settings and then from the permission answer, both times
    // to "denied". One entry shows that setting an equal value notifies nobody, and that
    // subscribing does not replay the initial null.
    expect(seen).toEqual(['denied']);
    expect(service.ready.get()).toBe(true);
  });
});

describe('permission and registration', () => {
  // Provisional permission counts as a grant; the other three leave the topic unsubscribed, though
  // the status still takes the answer as given.
  it.each<[NotificationStatus, boolean]>([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['deniedPermanently', false],
    ['notDetermined', false],
  ])('permission %s registers: %s', async (permission, registers) => {
    const { client, service } = serviceWith((c) => (c.permission = permission));
    await service.setUp();
    expect(service.status.get()).toBe(permission);
    expect(service.registered.get()).toBe(registers);
    expect(client.calls.includes('subscribeToTopic')).toBe(registers);
  });

  // The status stays at "denied" from the settings because the failed request is caught inside the
  // request method. Had it reached the catch of the set-up, the status would have become
  // "notDetermined" and the reason would be the initialization one.
  it('a refused request returns nothing, keeps the last status and is reported', async () => {
    const { service } = serviceWith((c) => {
      c.settings = 'denied';
      c.failures.set('requestPermission', new Error('blocked'));
    });
    await service.setUp();
    expect(await service.requestPermissionAndRegister()).toBeNull();
    expect(service.status.get()).toBe('denied');
    expect(service.ready.get()).toBe(true);
    // Two reports, since set-up asks once itself and the direct call asks again.
    expect(reports.map((r) => r.reason)).toEqual([
      'FCM permission request failed',
      'FCM permission request failed',
    ]);
  });

  // Permission and registration are separate outcomes: the grant stands while the registration
  // error carries the reason. The retry works only because a failed attempt clears the flag that
  // marks registration as started.
  it('a failed registration keeps the grant, says why, and the next request retries it', async () => {
    const { client, service } = serviceWith((c) =>
      c.failures.set('subscribeToTopic', new Error('no endpoint')),
    );
    await service.setUp();
    expect(service.status.get()).toBe('authorized');
    expect(service.registered.get()).toBe(false);
    expect(service.registrationError.get()).toBe('Error: no endpoint');
    expect(reports.map((r) => r.reason)).toEqual(['FCM token registration failed']);
    expect(permissionOutcomeText('authorized', service.registered.get())).toBe(REGISTRATION_PENDING_TEXT);

    client.failures.delete('subscribeToTopic');
    expect(await service.requestPermissionAndRegister()).toBe('authorized');
    expect(service.registered.get()).toBe(true);
    expect(service.registrationError.get()).toBeNull();
    // Registered once: a further request asks again but subscribes no more.
    await service.requestPermissionAndRegister();
    // One topic and one message listener after the last request show that a completed registration
    // is not repeated, so messages are not delivered twice.
    expect(client.topics).toHaveLength(1);
    expect(client.calls.filter((c) => c === 'onMessage')).toHaveLength(1);
  });

  // Called first, the method runs the whole set-up and then asks for itself, so only the first
  // three calls are compared; a second permission request comes later in the list.
  it('the side menu asking before start-up runs the set-up first', async () => {
    const { client, service } = serviceWith();
    expect(await service.requestPermissionAndRegister()).toBe('authorized');
    expect(client.calls.slice(0, 3)).toEqual(['initialize', 'getNotificationSettings', 'requestPermission']);
    expect(service.registered.get()).toBe(true);
  });

  // Being registered matters only once permission is granted. A null status, which a failed
  // request returns, reads the same as a refusal.
  it.each<[NotificationStatus | null, boolean, string]>([
    ['authorized', true, NOTIFICATIONS_ENABLED_TEXT],
    ['provisional', true, NOTIFICATIONS_ENABLED_TEXT],
    ['authorized', false, REGISTRATION_PENDING_TEXT],
    ['denied', false, PERMISSION_REFUSED_TEXT],
    ['deniedPermanently', false, PERMISSION_REFUSED_TEXT],
    ['notDetermined', false, PERMISSION_REFUSED_TEXT],
    [null, false, PERMISSION_REFUSED_TEXT],
  ])('after asking, %s with registered %s says the right text', (status, registered, text) => {
    expect(permissionOutcomeText(status, registered)).toBe(text);
  });
});

describe('messages', () => {
  // A data-only message received in front is dropped, while one with a notification part is kept
  // as the very same object. Neither sets a route; only opening a message does, and taking that
  // route empties the holder.
  it('only messages with a notification part become the foreground message; opened ones are routed', async () => {
    const { client, holder, service } = serviceWith();
    await service.setUp();
    client.receive(message({ post_id: '3' }));
    expect(service.foregroundMessage.get()).toBeNull();
    const shown = message({ post_id: '3' }, { title: 'تازه', body: null });
    client.receive(shown);
    expect(service.foregroundMessage.get()).toBe(shown);
    expect(holder.value).toBeNull();
    client.open(message({ screen: 'artists' }));
    expect(service.takePendingRoute()).toEqual({ kind: 'destination', destination: PushDestination.artists });
    expect(service.takePendingRoute()).toBeNull();
  });

  // The holder keeps a single route rather than a queue: post 1 and the social screen are
  // overwritten, and post 9 is what remains.
  it('of many messages in a row the last one stands, and is taken once', async () => {
    const { client, service } = serviceWith();
    await service.setUp();
    client.open(message({ post_id: '1' }));
    client.open(message({ screen: 'social' }));
    client.open(message({ post_id: '9' }));
    expect(service.takePendingRoute()).toEqual({ kind: 'post', postId: 9 });
    expect(service.takePendingRoute()).toBeNull();
  });

  // An error on the stream ends nothing, so the message sent after it still arrives.
  it('a failing stream is reported and its subscription stays', async () => {
    const { client, service } = serviceWith();
    await service.setUp();
    for (const listener of client.messageListeners) listener.error(new Error('stream'));
    expect(reports.map((r) => r.reason)).toEqual(['FCM message stream failed']);
    const shown = message({}, { title: 't', body: 'b' });
    client.receive(shown);
    expect(service.foregroundMessage.get()).toBe(shown);
  });

  // Blank counts as missing for both parts: a blank or null title gives way to the app's name, and
  // a blank or null body adds no second line.
  it.each<[string, PushMessage['notification'], string]>([
    ['title and body', { title: 'آلبوم تازه', body: 'بشنوید' }, 'آلبوم تازه\nبشنوید'],
    ['no title, blank body', { title: null, body: '  ' }, 'آوازون'],
    ['blank title, a body', { title: ' ', body: 'متن' }, 'آوازون\nمتن'],
    ['a title, no body', { title: 'فقط عنوان', body: null }, 'فقط عنوان'],
  ])('the foreground text of %s', (_, notification, text) => {
    expect(foregroundMessageText(message({}, notification))).toBe(text);
  });
});

describe('routing a message', () => {
  const home: PushRoute = { kind: 'destination', destination: PushDestination.home };
  it.each<[string, Record<string, unknown>, PushRoute]>([
    [
      'a post id wins over the rest',
      { post_id: '12', url: 'https://a.example/', screen: 'social' },
      { kind: 'post', postId: 12 },
    ],
    ['a numeric post id', { post_id: 5 }, { kind: 'post', postId: 5 }],
    [
      'post id 0 falls to the address',
      { post_id: '0', url: 'https://a.example/x' },
      { kind: 'address', url: 'https://a.example/x' },
    ],
    [
      'post id "abc"',
      { post_id: 'abc', screen: 'social' },
      { kind: 'destination', destination: PushDestination.social },
    ],
    ['post id "-3"', { post_id: '-3' }, home],
    ['post id "1.5"', { post_id: '1.5' }, home],
    ['an http address', { url: 'http://a.example/' }, { kind: 'address', url: 'http://a.example/' }],
    [
      'an ftp address falls to the screen',
      { url: 'ftp://a.example/f', screen: 'artists' },
      { kind: 'destination', destination: PushDestination.artists },
    ],
    ['an address with user information', { url: 'https://bank.example@evil.example/' }, home],
    ['an address with a password', { url: 'https://u:p@a.example/' }, home],
    ['a javascript: address', { url: 'javascript:alert(1)' }, home],
    ['a data: address', { url: 'data:text/html,<b>x</b>' }, home],
    ['a relative address', { url: '/post/3' }, home],
    ['an unknown screen', { screen: 'Social' }, home],
    ['no data at all', {}, home],
  ])('%s', (_, data, route) => {
    expect(pushRouteOf(data)).toEqual(route);
  });
});
