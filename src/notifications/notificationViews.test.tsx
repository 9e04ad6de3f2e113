/*
 * Checks how push notifications reach the user inside the app: the side menu's entry that asks for
 * permission, and the messages shown while the app is in front. Each case builds a
 * `NotificationService` over a fake client, runs `setUp`, and then reads the hook's result or the
 * calls to a mocked `showMessage`. The client's settings, permission and failures decide the
 * outcome. `setUp` has to come first, because the entry stays hidden until then.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationStatus } from './messagingClient.ts';
import { NotificationService } from './notificationService.ts';
import { PushNavigationHolder } from './pushNavigation.ts';
import { FakeMessagingClient } from './testing/fakeMessagingClient.ts';
import { showForegroundMessages } from './foregroundMessages.ts';
import { useNotificationEntry } from './useNotificationEntry.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the spy its factory returns has to exist by then;
 * `vi.hoisted` creates it early enough.
 */
const shown = vi.hoisted(() => vi.fn());
vi.mock('../ui/messages.ts', () => ({ showMessage: shown }));

beforeEach(() => shown.mockClear());
afterEach(() => vi.restoreAllMocks());

/**
 * The service gets a holder of its own, so a route left by one test never lands in the
 * process-wide `pendingPushNavigation`.
 */
function serviceWith(settings: NotificationStatus, permission: NotificationStatus) {
  const client = new FakeMessagingClient();
  client.settings = settings;
  client.permission = permission;
  const holder = new PushNavigationHolder();
  return { client, holder, service: new NotificationService(client, holder) };
}

describe("the side menu's notification entry", () => {
  it('is hidden until set-up has finished, and while permission is granted', async () => {
    const { service } = serviceWith('authorized', 'authorized');
    const { result } = renderHook(() => useNotificationEntry(service));
    expect(result.current.visible).toBe(false);
    await act(() => service.setUp());
    // Same value as before set-up, for another reason: `ready` is now true, and the granted status
    // alone hides the entry.
    expect(result.current.visible).toBe(false);
  });

  it('after a refusal for good it says so and stays', async () => {
    const { service } = serviceWith('deniedPermanently', 'deniedPermanently');
    const { result } = renderHook(() => useNotificationEntry(service));
    await act(() => service.setUp());
    expect(result.current.visible).toBe(true);
    await act(() => result.current.ask(() => true));
    expect(shown).toHaveBeenCalledWith('اجازهٔ اعلان فعال نشد. از تنظیمات دستگاه یا مرورگر بررسی کنید.');
    expect(result.current.visible).toBe(true);
  });

  it('granted with a failing registration says to reload; granted goes away', async () => {
    const { client, service } = serviceWith('notDetermined', 'notDetermined');
    const { result } = renderHook(() => useNotificationEntry(service));
    await act(() => service.setUp());
    client.permission = 'authorized';
    // Permission and registration part ways here: the request is granted, but the topic
    // subscription fails, so `registered` stays false and the text asks for a reload.
    client.failures.set('subscribeToTopic', new Error('no stream'));
    await act(() => result.current.ask(() => true));
    expect(shown).toHaveBeenLastCalledWith(
      'مجوز اعلان فعال است؛ ثبت اعلان در حال آماده سازی است. یک بار PWA را تازه سازی کنید.',
    );
    expect(result.current.visible).toBe(false);
    client.failures.clear();
    await act(() => result.current.ask(() => true));
    expect(shown).toHaveBeenLastCalledWith('اعلان ها فعال شد.');
  });

  it('says nothing once the menu has closed', async () => {
    const { service } = serviceWith('denied', 'denied');
    const { result } = renderHook(() => useNotificationEntry(service));
    await act(() => service.setUp());
    // The request itself still runs; `stillShown` is read after the answer and only holds back the
    // message.
    await act(() => result.current.ask(() => false));
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('messages in front', () => {
  it('shows each message with a notification once, and "مشاهده" routes it', async () => {
    const { client, holder, service } = serviceWith('authorized', 'authorized');
    await service.setUp();
    showForegroundMessages(service);
    // A null title falls back to the app's name and the blank body is trimmed to nothing, so the
    // text is the name alone.
    act(() => client.receive({ data: { post_id: '5' }, notification: { title: null, body: ' ' } }));
    act(() => client.receive({ data: {}, notification: null }));
    expect(shown).toHaveBeenCalledTimes(1);
    const [text, action] = shown.mock.calls[0]! as [string, { label: string; onClick: () => void }];
    expect(text).toBe('آوازون');
    expect(action.label).toBe('مشاهده');
    // The text '5' passes the whole-number check and becomes the number 5; `take` then empties the
    // holder.
    action.onClick();
    expect(holder.take()).toEqual({ kind: 'post', postId: 5 });
  });
});
