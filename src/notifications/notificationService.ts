/*
 * Brings push messaging up and turns what the messaging client reports into observable values and
 * a single pending route. Set-up runs once, reads the permission status, asks for permission and,
 * when granted, registers for the topic, the token and the message streams. Client failures along
 * that path are caught and reported, and the outcome is left in the observables. Opened messages
 * become a route in the pending holder, to be taken once, while those arriving in front go to the
 * foreground value.
 */
import { describeError } from '../base/debugLog.ts';
import { reportError, stackOf } from '../base/reportError.ts';
import type { MessagingClient, NotificationStatus, PushMessage, Unsubscribe } from './messagingClient.ts';
import { ObservableValue } from './observableValue.ts';
import { notificationLines } from './pushMessageWire.ts';
import { pendingPushNavigation, type PushNavigationHolder, type PushRoute } from './pushNavigation.ts';
import { pushRouteOf } from './pushRoutes.ts';

export const PUSH_TOPIC = 'avazon_general';

/**
 * The tests compare these reasons as literal text, so rewording one breaks them.
 */
export const FCM_INITIALIZATION_FAILED = 'FCM initialization failed';
export const FCM_PERMISSION_REQUEST_FAILED = 'FCM permission request failed';
export const FCM_TOKEN_REGISTRATION_FAILED = 'FCM token registration failed';
export const FCM_MESSAGE_STREAM_FAILED = 'FCM message stream failed';

export function isGranted(status: NotificationStatus | null): boolean {
  return status === 'authorized' || status === 'provisional';
}

function report(error: unknown, reason: string): void {
  // Not awaited, so reporting never delays set-up or a stream.
  void reportError(error, stackOf(error), reason);
}

/**
 * Push set-up, permission, the topic subscription and what messages ask for. Every failure of the messaging
 * service is reported and swallowed: the app works on without notifications.
 */
export class NotificationService {
  /**
   * Turns true once the status is known or could not be obtained, and never goes back.
   */
  readonly ready = new ObservableValue(false);
  /**
   * Null until the settings are read or set-up fails.
   */
  readonly status = new ObservableValue<NotificationStatus | null>(null);
  readonly registered = new ObservableValue(false);
  readonly registrationError = new ObservableValue<string | null>(null);
  readonly token = new ObservableValue<string | null>(null);
  readonly foregroundMessage = new ObservableValue<PushMessage | null>(null);

  private setUpRun: Promise<void> | null = null;
  /**
   * True while a registration runs and after it succeeds; a failure clears it so that the next
   * request can try again.
   */
  private registrationStarted = false;
  private tokenRefresh: Unsubscribe | null = null;

  constructor(
    private readonly client: MessagingClient,
    readonly pendingRoute: PushNavigationHolder = pendingPushNavigation,
  ) {}

  /** Runs once; never fails. */
  setUp(): Promise<void> {
    // Keeping the promise rather than a flag lets later callers wait for the same run.
    this.setUpRun ??= this.runSetUp();
    return this.setUpRun;
  }

  private async runSetUp(): Promise<void> {
    try {
      await this.client.initialize();
      this.status.set(await this.client.getNotificationSettings());
      this.ready.set(true);
      await this.requestPermissionAndRegister();
    } catch (error) {
      // Only a failed start or settings read is expected here, since the request below handles the
      // client's failures itself.
      this.status.set('notDetermined');
      this.ready.set(true);
      report(error, FCM_INITIALIZATION_FAILED);
    }
  }

  async requestPermissionAndRegister(): Promise<NotificationStatus | null> {
    // Only a set-up that never began is awaited. Set-up itself awaits this method, so waiting for
    // a running one here would make the two wait on each other forever.
    if (this.setUpRun === null) await this.setUp();
    let status: NotificationStatus;
    try {
      status = await this.client.requestPermission();
    } catch (error) {
      // The status is left as it was: a request that failed says nothing about the permission.
      this.ready.set(true);
      report(error, FCM_PERMISSION_REQUEST_FAILED);
      return null;
    }
    this.status.set(status);
    this.ready.set(true);
    if (isGranted(status)) {
      try {
        await this.register();
      } catch (error) {
        // The grant is still returned, so callers read the registered value to tell "allowed" from
        // "allowed and working".
        this.registered.set(false);
        this.registrationError.set(describeError(error));
        report(error, FCM_TOKEN_REGISTRATION_FAILED);
      }
    }
    return status;
  }

  private async register(): Promise<void> {
    if (this.registrationStarted) return;
    // Set before the first await, so a second request made meanwhile returns at once instead of
    // subscribing again.
    this.registrationStarted = true;
    try {
      await this.client.subscribeToTopic(PUSH_TOPIC);
      this.token.set(await this.client.getToken());
      // A retry may find the refresh listener of an earlier attempt, which is dropped before a new
      // one is added.
      this.tokenRefresh?.();
      this.tokenRefresh = this.client.onTokenRefresh({
        next: (token) => this.token.set(token),
        error: (error) => report(error, FCM_MESSAGE_STREAM_FAILED),
      });
      await this.client.setForegroundPresentationOptions();
      this.client.onMessage({
        next: (message) => {
          // Data-only messages have nothing to show and are ignored here.
          if (message.notification !== null) this.foregroundMessage.set(message);
        },
        error: (error) => report(error, FCM_MESSAGE_STREAM_FAILED),
      });
      this.client.onMessageOpenedApp({
        next: (message) => this.route(message),
        error: (error) => report(error, FCM_MESSAGE_STREAM_FAILED),
      });
      // The message that launched the app comes through this call rather than the stream above,
      // and is routed the same way.
      const initial = await this.client.getInitialMessage();
      if (initial !== null) this.route(initial);
      // Cleared before registered turns true, so its subscribers don't see the error of an earlier
      // attempt.
      this.registrationError.set(null);
      this.registered.set(true);
    } catch (error) {
      this.registrationStarted = false;
      throw error;
    }
  }

  route(message: PushMessage): void {
    // Replaces any route not yet taken, so the latest message wins.
    this.pendingRoute.set(pushRouteOf(message.data));
  }

  takePendingRoute(): PushRoute | null {
    return this.pendingRoute.take();
  }
}

/** The title, then the body on a line of its own when it says anything. */
export function foregroundMessageText(message: PushMessage): string {
  // A title "A" with body "B" gives two lines; with a blank body it gives "A" alone, without a
  // trailing line break.
  const { title, body } = notificationLines(message);
  return body === '' ? title : `${title}\n${body}`;
}

export const NOTIFICATIONS_ENABLED_TEXT = 'اعلان ها فعال شد.';
export const REGISTRATION_PENDING_TEXT =
  'مجوز اعلان فعال است؛ ثبت اعلان در حال آماده سازی است. یک بار PWA را تازه سازی کنید.';
export const PERMISSION_REFUSED_TEXT = 'اجازهٔ اعلان فعال نشد. از تنظیمات دستگاه یا مرورگر بررسی کنید.';

/** What the side menu's entry says after asking. */
export function permissionOutcomeText(status: NotificationStatus | null, registered: boolean): string {
  if (!isGranted(status)) return PERMISSION_REFUSED_TEXT;
  return registered ? NOTIFICATIONS_ENABLED_TEXT : REGISTRATION_PENDING_TEXT;
}
