/** At most `count` events in any `windowMs`. */
export interface Quota {
  count: number;
  windowMs: number;
}

/**
 * `free` failures within `windowMs` cost nothing; after them each try waits `firstDelayMs` from the last failure,
 * doubled with every further failure, up to `maxDelayMs`.
 */
export interface Backoff {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
}

export interface SiteLimits {
  codeRequestsPerNumber: Quota;
  /** The least time between two code requests for one number. */
  codeResendMs: number;
  codeRequestsPerAddress: Quota;
  /** Wrong codes, whichever of the number's requests they were tried on. */
  wrongCodesPerNumber: Quota;
  wrongCodesPerAddress: Quota;
  failedLoginsPerNumber: Backoff;
  failedLoginsPerAddress: Backoff;
  /** Wrong current passwords in a row after which the session they came through ends. */
  wrongPasswordsPerSession: number;
  /** Open message streams of one client address, and of all together. */
  pushStreamsPerAddress: number;
  pushStreamsInTotal: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Per number the limits stop guessing: ten wrong codes a day against 10,000 codes, and a password try every
 * quarter of an hour at most once a few have failed. Per address they are wide, because a mobile network puts
 * many listeners behind one address (and a browser test run signs in and registers many times from one).
 */
export const DEFAULT_LIMITS: SiteLimits = {
  codeRequestsPerNumber: { count: 5, windowMs: HOUR },
  codeResendMs: MINUTE,
  codeRequestsPerAddress: { count: 100, windowMs: HOUR },
  wrongCodesPerNumber: { count: 10, windowMs: DAY },
  wrongCodesPerAddress: { count: 100, windowMs: HOUR },
  failedLoginsPerNumber: { free: 5, firstDelayMs: 1_000, maxDelayMs: 15 * MINUTE, windowMs: DAY },
  failedLoginsPerAddress: { free: 100, firstDelayMs: 1_000, maxDelayMs: 15 * MINUTE, windowMs: DAY },
  wrongPasswordsPerSession: 3,
  pushStreamsPerAddress: 50,
  pushStreamsInTotal: 1_000,
};
