import type { SiteContext } from '../context/siteContext.ts';
import { RestError } from '../http/rest.ts';
import { LimitLog } from './limits.ts';

export const limitMessages = {
  codeResent: 'کد تأیید به تازگی فرستاده شده است.',
  codeRequests: 'درخواست کد تأیید بیش از حد مجاز است.',
  wrongCodes: 'کد تأیید بیش از حد مجاز اشتباه وارد شده است.',
  failedLogins: 'تلاش های ناموفق ورود بیش از حد مجاز است.',
} as const;

const persianNumber = new Intl.NumberFormat('fa-IR');

/** "Try again in 45 seconds", in the largest unit that says it, rounded up. */
export function waitSentence(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const [amount, unit] =
    seconds < 60
      ? [seconds, 'ثانیه']
      : seconds < 3600
        ? [Math.ceil(seconds / 60), 'دقیقه']
        : [Math.ceil(seconds / 3600), 'ساعت'];
  return `لطفاً ${persianNumber.format(amount)} ${unit} دیگر دوباره تلاش کنید.`;
}

/** Whole seconds, at least one, for `Retry-After`. */
export function retryAfter(waitMs: number): Record<string, string> {
  return { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) };
}

function refusal(reason: string, waitMs: number): RestError {
  return new RestError(429, 'too_many_requests', `${reason} ${waitSentence(waitMs)}`, retryAfter(waitMs));
}

export interface LoginTry {
  /** The password was right: this try was no failure, and the number starts afresh. */
  succeeded(): void;
}

export interface PasswordTry extends LoginTry {
  /** The password was wrong; true when the session has now failed too often in a row and must end. */
  failed(): boolean;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * The limits on signing in and on one-time codes, per number and per client address. A try is refused before
 * anything is checked, so that a refusal says nothing about the number or the password.
 */
export class AccountLimits {
  private readonly log: LimitLog;

  constructor(private readonly ctx: SiteContext) {
    this.log = new LimitLog(ctx.db, () => ctx.now().getTime());
  }

  /**
   * Before a password is checked. The try is counted as failed at once and taken back on success, so that many
   * tries sent together, which all check their password at the same time, are counted as they arrive.
   */
  beginLogin(phone: string, address: string): LoginTry {
    const { failedLoginsPerNumber: perNumber, failedLoginsPerAddress: perAddress } = this.ctx.limits;
    const wait = Math.max(
      this.log.backoffWait('login-number', phone, perNumber),
      this.log.backoffWait('login-address', address, perAddress),
    );
    if (wait > 0) throw refusal(limitMessages.failedLogins, wait);
    this.log.record('login-number', phone, perNumber.windowMs);
    const addressEvent = this.log.record('login-address', address, perAddress.windowMs);
    return {
      succeeded: () => {
        this.log.clear('login-number', phone);
        this.log.remove(addressEvent);
      },
    };
  }

  /**
   * Before the current password of a signed-in user is checked: counted with the sign-ins of their number and of
   * the address, so that a session guesses no faster than the login, and with the session's failures in a row.
   */
  beginPasswordCheck(phone: string, address: string, sessionId: number): PasswordTry {
    const login = this.beginLogin(phone, address);
    const session = String(sessionId);
    return {
      succeeded: () => {
        login.succeeded();
        this.log.clear('password-session', session);
      },
      failed: () => {
        this.log.record('password-session', session, DAY_MS);
        const limit = { count: this.ctx.limits.wrongPasswordsPerSession, windowMs: DAY_MS };
        return this.log.quotaWait('password-session', session, limit) > 0;
      },
    };
  }

  /** Milliseconds until another code may be sent for `phone` from `address`, and why. */
  codeRequestWait(phone: string, address: string): { waitMs: number; reason: string } {
    const limits = this.ctx.limits;
    const waits: [number, string][] = [
      [
        this.log.quotaWait('code-address', address, limits.codeRequestsPerAddress),
        limitMessages.codeRequests,
      ],
      [this.log.quotaWait('code-number', phone, limits.codeRequestsPerNumber), limitMessages.codeRequests],
      [this.log.gapWait('code-number', phone, limits.codeResendMs), limitMessages.codeResent],
      [this.wrongCodeWait(phone, address), limitMessages.wrongCodes],
    ];
    const [waitMs, reason] = waits.reduce((longest, next) => (next[0] > longest[0] ? next : longest));
    return { waitMs, reason };
  }

  /** Before a code is sent: 429 while any limit holds, otherwise the request is counted. */
  requestCode(phone: string, address: string): void {
    const { waitMs, reason } = this.codeRequestWait(phone, address);
    if (waitMs > 0) throw refusal(reason, waitMs);
    this.log.record('code-address', address, this.ctx.limits.codeRequestsPerAddress.windowMs);
    const { codeRequestsPerNumber, codeResendMs } = this.ctx.limits;
    this.log.record('code-number', phone, Math.max(codeRequestsPerNumber.windowMs, codeResendMs));
  }

  /** Before a code is compared: 429 while the number or the address has had too many wrong ones. */
  checkCodeTry(phone: string, address: string): void {
    const wait = this.wrongCodeWait(phone, address);
    if (wait > 0) throw refusal(limitMessages.wrongCodes, wait);
  }

  wrongCode(phone: string, address: string): void {
    this.log.record('wrong-code-number', phone, this.ctx.limits.wrongCodesPerNumber.windowMs);
    this.log.record('wrong-code-address', address, this.ctx.limits.wrongCodesPerAddress.windowMs);
  }

  private wrongCodeWait(phone: string, address: string): number {
    const limits = this.ctx.limits;
    return Math.max(
      this.log.quotaWait('wrong-code-number', phone, limits.wrongCodesPerNumber),
      this.log.quotaWait('wrong-code-address', address, limits.wrongCodesPerAddress),
    );
  }
}
