/*
 * Serves sign-in, token renewal, sign-out, registration in three steps and the user's own profile.
 * Registration runs through one verification_requests row: request-code inserts it with a hashed
 * code, verify-code adds a hashed verification token, and complete deletes it in the transaction
 * that inserts the user. Handlers read fields through helpers that turn missing or mistyped input
 * into an empty string or undefined, and refuse it by throwing RestError. The database, clock and
 * settings come from ctx, while sessions and attempt limits are left to the imported helpers.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { gregorianToJalali } from '../../src/shared/jalaliCalendar.ts';
import type { SiteContext } from '../context/siteContext.ts';
import { AccountLimits, retryAfter } from '../domain/accountLimits.ts';
import { hashPassword, verifyPassword } from '../domain/passwords.ts';
import { PeopleView } from '../domain/people.ts';
import {
  endSession,
  newSecret,
  renewSession,
  requireUserId,
  secretHash,
  sessionMessages,
  startSession,
} from '../domain/sessions.ts';
import { freeTextProblem, hasHiddenOrPiledMarks } from '../domain/text.ts';
import { RestError, type RestRouter } from '../http/rest.ts';

/**
 * Lifetimes are in milliseconds, like the stored expiry times; request-code reports this one in
 * seconds, as 300.
 */
export const CODE_TTL_MS = 5 * 60 * 1000;
export const VERIFICATION_TTL_MS = 30 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
const MIN_PASSWORD_LENGTH = 8;
const MIN_GENRES = 3;
const MAX_GENRES = 30;
const MAX_NAME_LENGTH = 100;
const MAX_GENRE_LENGTH = 50;
/**
 * Eleven ASCII digits in all. Persian digits do not match, and no conversion happens before the
 * test.
 */
const MOBILE_NUMBER = /^09\d{9}$/;
/**
 * One letter and 2 to 29 further characters give a length of 3 to 30. Capitals do not match, so
 * input must be lowercased first.
 */
export const HANDLE = /^[a-z][a-z0-9_]{2,29}$/;
const BIRTH_DATE = /^(\d{4})\/(\d{2})\/(\d{2})$/;
const GENDERS = new Set(['male', 'female', 'other']);

export const accountMessages = {
  wrongCredentials: 'شماره موبایل یا رمز عبور اشتباه است.',
  credentialsMissing: 'شماره موبایل و رمز عبور را وارد کنید.',
  refreshMissing: 'توکن تمدید نشست ارسال نشده است.',
  phoneInvalid: 'شماره موبایل معتبر نیست.',
  phoneTaken: 'این شماره موبایل قبلاً ثبت شده است.',
  requestUnknown: 'درخواست تأیید پیدا نشد. دوباره کد بگیرید.',
  codeExpired: 'کد تأیید منقضی شده است. دوباره کد بگیرید.',
  codeWrong: 'کد تأیید اشتباه است.',
  tooManyAttempts: 'تعداد تلاش ها بیش از حد مجاز است. دوباره کد بگیرید.',
  verificationInvalid: 'تأیید شماره موبایل معتبر نیست. دوباره کد بگیرید.',
  nameMissing: 'نام لازم است.',
  nameInvalid: 'نام نباید نویسه های کنترلی یا تغییر جهت متن داشته باشد.',
  nameMarks: 'نام نباید نویسه های پنهان یا نشانه های روی هم انباشته داشته باشد.',
  handleInvalid: 'نام کاربری باید ۳ تا ۳۰ کاراکتر و با حرف انگلیسی شروع شود.',
  handleTaken: 'این نام کاربری قبلاً گرفته شده است.',
  genderInvalid: 'جنسیت معتبر نیست.',
  birthDateInvalid: 'تاریخ تولد معتبر نیست.',
  genresInvalid: 'حداقل ۳ سبک موسیقی انتخاب کنید.',
  passwordShort: 'رمز عبور حداقل ۸ کاراکتر است.',
  passwordMismatch: 'رمز عبور یکسان نیست.',
  userMissing: 'حساب کاربری پیدا نشد.',
} as const;

/**
 * A users row as stored. genres and privacy hold JSON text and have to go through parseJson before
 * they are sent.
 */
export interface UserRow {
  id: number;
  phone: string;
  handle: string;
  display_name: string;
  password_hash: string;
  gender: string | null;
  birth_date: string;
  genres: string;
  bio: string;
  avatar_path: string;
  cover_path: string;
  province: string;
  city: string;
  website: string;
  privacy: string;
}

interface VerificationRow {
  id: string;
  phone: string;
  code_hash: string;
  code_expires_at: number;
  attempts: number;
}

let dummy: Promise<string> | null = null;

/**
 * Keeps the promise, not its result, so sign-ins that arrive together share one hashing run. The
 * hashed secret is random and thrown away, so no known password belongs to it.
 */
function dummyHash(): Promise<string> {
  dummy ??= hashPassword(newSecret());
  return dummy;
}

function invalid(message: string): RestError {
  return new RestError(422, 'rest_invalid_param', message);
}

/**
 * Object.hasOwn keeps inherited names such as toString from passing as sent fields. A body that is
 * null, an array or no object at all yields undefined.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && Object.hasOwn(body, key)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * A value of another type counts as missing: the number 123456 gives an empty string, not its
 * digits.
 */
function textField(body: unknown, key: string): string {
  const value = field(body, key);
  return typeof value === 'string' ? value : '';
}

/**
 * The fallback is for text that is not JSON. Text that parses is returned without a check against
 * T, so the type is the caller's claim.
 */
export function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** A code is bound to its request, so equal codes of two requests have different hashes. */
function codeHash(requestId: string, code: string): string {
  return secretHash(`${requestId}:${code}`);
}

/** Year/month/day of the Persian calendar, not after today. */
export function birthDateProblem(text: string, now: Date): string | null {
  const match = BIRTH_DATE.exec(text);
  if (!match) return accountMessages.birthDateInvalid;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Each part is checked on its own, so day 31 passes in every month, including those that are
  // shorter.
  if (year < 1300 || month < 1 || month > 12 || day < 1 || day > 31) return accountMessages.birthDateInvalid;
  const today = gregorianToJalali({
    year: now.getUTCFullYear(),
    month: now.getUTCMonth() + 1,
    day: now.getUTCDate(),
  });
  // Month and day stay below 100, so comparing the packed numbers compares the dates: 1375/03/09
  // becomes 13750309. Today itself is still accepted.
  const asNumber = (y: number, m: number, d: number) => y * 10_000 + m * 100 + d;
  return asNumber(year, month, day) > asNumber(today.year, today.month, today.day)
    ? accountMessages.birthDateInvalid
    : null;
}

/**
 * Returns null for an acceptable name. Forbidden characters are looked for before hidden or piled
 * marks, so a name with both gets nameInvalid.
 */
export function nameProblem(name: string): string | null {
  const problem = freeTextProblem(name);
  if (problem === 'forbidden') return accountMessages.nameInvalid;
  if (hasHiddenOrPiledMarks(name)) return accountMessages.nameMarks;
  return problem === 'invisible' || name.length > MAX_NAME_LENGTH ? accountMessages.nameMissing : null;
}

/**
 * Returns the trimmed labels, or null if anything is wrong with the list. Duplicates are compared
 * after trimming and refuse the list instead of shortening it, so three entries with one repeated
 * do not pass as three genres.
 */
export function genresOf(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length < MIN_GENRES || value.length > MAX_GENRES) return null;
  const labels = value.map((entry) => (typeof entry === 'string' ? entry.trim() : ''));
  if (labels.some((label) => label.length > MAX_GENRE_LENGTH || freeTextProblem(label) !== null)) return null;
  return new Set(labels).size === labels.length ? labels : null;
}

export function register(router: RestRouter, ctx: SiteContext): void {
  const userByPhone = ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const userById = ctx.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  // pluck makes the query return the bare 1, or undefined when the handle is free, so the result
  // can be tested directly.
  const handleInUse = ctx.db.prepare<[string], number>('SELECT 1 FROM users WHERE handle = ?').pluck();
  const limits = new AccountLimits(ctx);

  const signInReply = (user: UserRow, tokens: object) => ({
    ...tokens,
    user: { id: user.id, display_name: user.display_name, handle: user.handle },
  });

  // The attempt is counted before the first await, so sign-ins sent in parallel are counted before
  // their passwords are checked.
  router.post('auth/login', async ({ body, request }) => {
    const phone = textField(body, 'phone').trim();
    const password = textField(body, 'password');
    if (phone === '' || password === '') throw invalid(accountMessages.credentialsMissing);
    // Counted per number whether or not it has an account, so that neither the limit nor the reply tells.
    const attempt = limits.beginLogin(phone, request.ip);
    const user = userByPhone.get(phone);
    // Unknown numbers cost the same hashing time as wrong passwords, so the reply time tells nothing.
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
    // Both failures share one reply. The user is tested as well as the match, because an unknown
    // number was compared with the dummy hash.
    if (!user || !matches) throw new RestError(401, 'invalid_credentials', accountMessages.wrongCredentials);
    attempt.succeeded();
    return signInReply(user, startSession(ctx, user.id));
  });

  router.post('auth/refresh', ({ body }) => {
    const refreshToken = textField(body, 'refresh_token');
    if (refreshToken === '') throw invalid(accountMessages.refreshMissing);
    const renewed = renewSession(ctx, refreshToken);
    // A renewed session whose user row is gone gets the same answer as an unknown token.
    const user = renewed ? userById.get(renewed.userId) : undefined;
    if (!renewed || !user) throw new RestError(401, 'invalid_refresh_token', sessionMessages.sessionExpired);
    return signInReply(user, renewed.tokens);
  });

  router.post('auth/logout', ({ token }) => {
    if (!token) throw new RestError(401, 'rest_not_logged_in', sessionMessages.signInRequired);
    // An access token that has run out still ends its session, so that its refresh token stops working too.
    if (!endSession(ctx, token)) {
      throw new RestError(401, 'rest_invalid_token', sessionMessages.sessionExpired);
    }
    return { success: true };
  });

  router.post('register/request-code', ({ body, request }) => {
    const phone = textField(body, 'phone').trim();
    if (!MOBILE_NUMBER.test(phone)) throw invalid(accountMessages.phoneInvalid);
    // Counted before the answer, so that the limits hold registered numbers as they hold the others and the
    // answers cannot list who has an account.
    limits.requestCode(phone, request.ip);
    if (userByPhone.get(phone)) throw invalid(accountMessages.phoneTaken);
    const requestId = randomUUID();
    // The upper bound is excluded, so the number is 0 to 9999, and padding keeps four digits: 42
    // becomes 0042.
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const now = ctx.now().getTime();
    // Codes still pending for the number stay valid until they expire: whoever asks again cannot spoil them.
    ctx.db
      .prepare(
        'INSERT INTO verification_requests (id, phone, code_hash, code_expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(requestId, phone, codeHash(requestId, code), now + CODE_TTL_MS, now);
    return {
      request_id: requestId,
      expires_in: CODE_TTL_MS / 1000,
      ...(ctx.config.demoMode ? { debug_code: code } : {}),
    };
  });

  router.post('register/verify-code', ({ body, request }) => {
    const requestId = textField(body, 'request_id');
    const code = textField(body, 'code');
    // Rows that already have a verification hash are left out, which makes a code usable once.
    const row = ctx.db
      .prepare<[string], VerificationRow>(
        'SELECT id, phone, code_hash, code_expires_at, attempts FROM verification_requests WHERE id = ? AND verification_hash IS NULL',
      )
      .get(requestId);
    if (!row) throw invalid(accountMessages.requestUnknown);
    if (row.code_expires_at <= ctx.now().getTime()) throw invalid(accountMessages.codeExpired);
    limits.checkCodeTry(row.phone, request.ip);
    // A function, so that the wait is worked out when the error is thrown, after a wrong code has
    // been counted.
    const locked = () =>
      new RestError(
        429,
        'too_many_attempts',
        accountMessages.tooManyAttempts,
        retryAfter(limits.codeRequestWait(row.phone, request.ip).waitMs),
      );
    // Stands before the comparison, so a locked request refuses the right code too.
    if (row.attempts >= MAX_CODE_ATTEMPTS) throw locked();
    if (codeHash(row.id, code) !== row.code_hash) {
      ctx.db.prepare('UPDATE verification_requests SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      limits.wrongCode(row.phone, request.ip);
      // row.attempts was read before the update. With 4 stored, this wrong code makes 5 and locks
      // the request at once, not on the next try.
      if (row.attempts + 1 >= MAX_CODE_ATTEMPTS) throw locked();
      throw invalid(accountMessages.codeWrong);
    }
    // The client gets the token itself, while the row keeps its hash, which is enough for
    // register/complete to find it.
    const verificationToken = newSecret();
    ctx.db
      .prepare(
        'UPDATE verification_requests SET verification_hash = ?, verification_expires_at = ? WHERE id = ?',
      )
      .run(secretHash(verificationToken), ctx.now().getTime() + VERIFICATION_TTL_MS, row.id);
    return { verification_token: verificationToken };
  });

  router.post('register/complete', async ({ body, reply }) => {
    const verification = ctx.db
      .prepare<[string, number], { id: string; phone: string }>(
        'SELECT id, phone FROM verification_requests WHERE verification_hash = ? AND verification_expires_at > ?',
      )
      .get(secretHash(textField(body, 'verification_token')), ctx.now().getTime());
    if (!verification) throw invalid(accountMessages.verificationInvalid);
    const fullName = textField(body, 'full_name').trim();
    const fullNameError = nameProblem(fullName);
    if (fullNameError) throw invalid(fullNameError);
    // Lowercasing before the pattern and the lookup makes New_Listener and new_listener the same
    // handle.
    const handle = textField(body, 'handle').trim().toLowerCase();
    if (!HANDLE.test(handle)) throw invalid(accountMessages.handleInvalid);
    const gender = textField(body, 'gender');
    if (!GENDERS.has(gender)) throw invalid(accountMessages.genderInvalid);
    const birthDate = textField(body, 'birth_date');
    const birthDateError = birthDateProblem(birthDate, ctx.now());
    if (birthDateError) throw invalid(birthDateError);
    const genres = genresOf(field(body, 'genres'));
    if (!genres) throw invalid(accountMessages.genresInvalid);
    const password = textField(body, 'password');
    // Spreading counts code points, not UTF-16 units: four emoji have a length of 8 but count as 4
    // and are refused.
    if ([...password].length < MIN_PASSWORD_LENGTH) throw invalid(accountMessages.passwordShort);
    // The raw field is compared, so a missing confirmation is undefined and cannot equal the
    // password.
    if (field(body, 'password_confirmation') !== password) throw invalid(accountMessages.passwordMismatch);
    // Answers the common collisions before the costly hashing; the transaction has the final word.
    if (handleInUse.get(handle)) throw invalid(accountMessages.handleTaken);
    if (userByPhone.get(verification.phone)) throw invalid(accountMessages.phoneTaken);

    const passwordHash = await hashPassword(password);
    // A better-sqlite3 transaction is synchronous, so the hash has to be ready before it starts. A
    // throw inside rolls everything back, so a refused completion leaves its verification usable.
    const create = ctx.db.transaction(() => {
      // Checked again inside the transaction: another completion may have won while the password was hashed.
      if (handleInUse.get(handle)) throw invalid(accountMessages.handleTaken);
      if (userByPhone.get(verification.phone)) throw invalid(accountMessages.phoneTaken);
      const used = ctx.db
        .prepare('DELETE FROM verification_requests WHERE id = ? AND verification_hash IS NOT NULL')
        .run(verification.id);
      // No deleted row means that another completion has already used this verification.
      if (used.changes === 0) throw invalid(accountMessages.verificationInvalid);
      const id = ctx.db
        .prepare(
          `INSERT INTO users (phone, handle, display_name, password_hash, gender, birth_date, genres, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          verification.phone,
          handle,
          fullName,
          passwordHash,
          gender,
          birthDate,
          JSON.stringify(genres),
          ctx.now().toISOString(),
        ).lastInsertRowid;
      return Number(id);
    });
    // The row was just committed, so it is there to read. The session starts after the commit, and
    // a refused registration therefore opens none.
    const user = userById.get(create())!;
    reply.code(201);
    return signInReply(user, startSession(ctx, user.id));
  });

  router.get('profile/me', ({ token }) => {
    const user = userById.get(requireUserId(ctx, token));
    // requireUserId has already refused a missing or expired token, so this is left for a valid
    // session without a user row.
    if (!user) throw new RestError(404, 'rest_user_invalid', accountMessages.userMissing);
    return ownProfile(ctx, user);
  });
}

/** The signed-in user's own profile object. */
export function ownProfile(ctx: SiteContext, user: UserRow): Record<string, unknown> {
  const own = new PeopleView(ctx, user.id);
  // The fields are listed one by one, which keeps phone and password_hash out of the reply. An
  // empty or null gender is left out, and unreadable genres or privacy become an empty list or
  // object instead of failing the request.
  return {
    id: user.id,
    display_name: user.display_name,
    handle: user.handle,
    bio: user.bio,
    avatar_url: own.picture(user, 'avatar'),
    cover_url: own.picture(user, 'cover'),
    genres: parseJson<unknown[]>(user.genres, []),
    province: user.province,
    city: user.city,
    website: user.website,
    ...(user.gender ? { gender: user.gender } : {}),
    birth_date: user.birth_date,
    privacy: parseJson<Record<string, unknown>>(user.privacy, {}),
  };
}
