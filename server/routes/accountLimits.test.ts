// @vitest-environment node
import fs from 'node:fs';
import http2 from 'node:http2';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { limitMessages } from '../domain/accountLimits.ts';
import type { SiteLimits } from '../context/limits.ts';
import { startSite, type TestSite } from '../testing/testSite.ts';
import { accountMessages, MAX_CODE_ATTEMPTS } from './account.ts';

/** Sign-in and code limits, driven over HTTP/2 against a started site whose clock the tests move. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const DEMO_PHONE = '09120000000';

/**
 * Small enough for a test to reach each limit in a few requests. The address limits sit above the
 * number limits, so a test on one number meets the number's limit first: five failed logins stay
 * within the six free ones of the address.
 */
const LIMITS: SiteLimits = {
  codeRequestsPerNumber: { count: 3, windowMs: HOUR },
  codeResendMs: MINUTE,
  codeRequestsPerAddress: { count: 8, windowMs: HOUR },
  wrongCodesPerNumber: { count: 7, windowMs: DAY },
  wrongCodesPerAddress: { count: 12, windowMs: HOUR },
  failedLoginsPerNumber: { free: 3, firstDelayMs: 1_000, maxDelayMs: 4_000, windowMs: DAY },
  failedLoginsPerAddress: { free: 6, firstDelayMs: 1_000, maxDelayMs: 4_000, windowMs: DAY },
  wrongPasswordsPerSession: 3,
  pushStreamsPerAddress: 20,
  pushStreamsInTotal: 100,
};

/**
 * `retryAfter` stays the raw header text, so a missing header shows as undefined and never as a
 * number.
 */
interface Reply {
  status: number;
  retryAfter: string | undefined;
  body: Record<string, unknown>;
}

/**
 * The site reads `clock.now` through a closure on each call, so moving it here takes effect from
 * the next request on, without real waiting.
 */
const clock = { now: Date.UTC(2026, 0, 10, 12) };
let started: TestSite;
let session: http2.ClientHttp2Session;

beforeAll(async () => {
  started = await startSite({ now: () => new Date(clock.now), limits: LIMITS });
  // The certificate is read from the site's own data directory, so this must follow the start. One
  // session carries the requests of all tests, which makes them share a single address and its
  // counters.
  session = http2.connect(started.url, {
    ca: fs.readFileSync(path.join(started.dataDir, 'tls', 'cert.pem')),
  });
});

afterAll(async () => {
  session.close();
  await started.close();
});

// Every test starts after all windows of the one before have passed.
beforeEach(() => {
  // Two days exceeds the longest window in LIMITS, one day. The site, the address and DEMO_PHONE
  // are shared by the tests, so a longer window would need a longer step here.
  clock.now += 2 * DAY;
});

function post(route: string, body: unknown, token?: string, method = 'POST'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const stream = session.request({
      ':method': method,
      ':path': `/wp-api/${route}`,
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    });
    // Filled by the `response` event, which comes before the body ends. If no response arrived,
    // the status would be NaN and fail any comparison.
    let head: http2.IncomingHttpHeaders = {};
    const chunks: Buffer[] = [];
    stream.on('response', (headers) => (head = headers));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    // An empty body becomes `{}`, so tests can read fields of `body` without a check.
    stream.on('end', () =>
      resolve({
        status: Number(head[':status']),
        retryAfter: head['retry-after'] as string | undefined,
        body: JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown>,
      }),
    );
    stream.on('error', reject);
    // With an undefined body `JSON.stringify` gives undefined, so the GET calls end the stream
    // without sending data.
    stream.end(JSON.stringify(body));
  });
}

/**
 * Four digits after the seven fixed ones give eleven, the length of DEMO_PHONE. The counter only
 * rises, so no test meets a number another one has used.
 */
let nextNumber = 1000;
const freshPhone = () => `0937000${nextNumber++}`;

const requestCode = (phone: string) => post('register/request-code', { phone });
/**
 * Without a second argument the right code is sent, taken from the `debug_code` of the reply that
 * issued it.
 */
const verify = (requested: Reply, code: unknown = requested.body.debug_code) =>
  post('register/verify-code', { request_id: requested.body.request_id, code });
/**
 * Picks a code certain to differ from the real one: '0000', or '1111' when the real one happens to
 * be '0000'.
 */
const wrongFor = (requested: Reply) => (requested.body.debug_code === '0000' ? '1111' : '0000');
const login = (phone: string, password: string) => post('auth/login', { phone, password });

/**
 * Checks a limiter refusal as a whole: status, wait in seconds, error code and Persian text.
 */
function refused(reply: Reply, reason: string, retryAfter: number): void {
  expect(reply.status).toBe(429);
  expect(reply.retryAfter).toBe(String(retryAfter));
  expect(reply.body).toMatchObject({ code: 'too_many_requests', data: { status: 429 } });
  // `reason` goes into the pattern unescaped, so its punctuation acts as regular expression
  // syntax. Only the form of the wait is checked, Persian digits and a unit; the exact value is
  // checked through the header.
  expect(String(reply.body.message)).toMatch(new RegExp(`^${reason} لطفاً [۰-۹]+ (ثانیه|دقیقه|ساعت) دیگر`));
}

describe('one-time codes', () => {
  it('keeps a pending code when its number asks again, and sends the next only after the resend interval', async () => {
    const phone = freshPhone();
    const first = await requestCode(phone);
    expect(first.status).toBe(200);
    clock.now += 20_000;
    // 20 of the 60 seconds have passed, so 40 are left. The refused request must not restart the
    // interval, since the next one succeeds exactly 60 seconds after the first.
    refused(await requestCode(phone), limitMessages.codeResent, 40);

    clock.now += 40_000;
    const second = await requestCode(phone);
    expect(second.status).toBe(200);
    // Sending a second code leaves the first usable, because each code belongs to its own
    // `request_id`.
    expect((await verify(first)).status).toBe(200);
    expect((await verify(second)).status).toBe(200);
  });

  it('sends a number only so many codes an hour', async () => {
    const phone = freshPhone();
    for (let sent = 0; sent < LIMITS.codeRequestsPerNumber.count; sent++) {
      expect((await requestCode(phone)).status).toBe(200);
      clock.now += MINUTE;
    }
    // Requests went out at minutes 0, 1 and 2, and it is now minute 3. The hour counts from the
    // first one, leaving 57 minutes, or 3420 seconds.
    refused(await requestCode(phone), limitMessages.codeRequests, (HOUR - 3 * MINUTE) / 1000);
    clock.now += HOUR - 3 * MINUTE;
    expect((await requestCode(phone)).status).toBe(200);
  });

  // Both runs must be refused at the same steps, so the limits work alike for a registered number
  // and a free one.
  it('counts a registered number before it answers, as it counts any other', async () => {
    const answers = async (phone: string) => {
      const seen: (number | string)[] = [];
      for (let tried = 0; tried <= LIMITS.codeRequestsPerNumber.count; tried++) {
        const reply = await requestCode(phone);
        seen.push(reply.status === 429 ? 429 : String(reply.body.message ?? 'sent'));
        // The immediate repeat hits the resend interval and must not use up one of the three
        // requests. If it did, the try at minute 2 would already be refused.
        if (tried === 0) seen.push((await requestCode(phone)).status);
        clock.now += MINUTE;
      }
      return seen;
    };
    const registered = await answers(DEMO_PHONE);
    clock.now += 2 * DAY;
    const free = await answers(freshPhone());
    expect(registered).toEqual([
      accountMessages.phoneTaken,
      429,
      ...Array(2).fill(accountMessages.phoneTaken),
      429,
    ]);
    expect(free).toEqual(['sent', 429, 'sent', 'sent', 429]);
  });

  it('sends one address only so many codes an hour, whatever the numbers', async () => {
    for (let sent = 0; sent < LIMITS.codeRequestsPerAddress.count; sent++) {
      // A new number each time keeps the resend interval and the limit per number out of play, so
      // only the address can cause the ninth refusal.
      expect((await requestCode(freshPhone())).status).toBe(200);
    }
    refused(await requestCode(freshPhone()), limitMessages.codeRequests, HOUR / 1000);
  });

  it('counts wrong codes across the requests of a number, and then refuses even the right one', async () => {
    const phone = freshPhone();
    const first = await requestCode(phone);
    // Stops one try short of locking this request, so the first request stays pending and only the
    // number's count grows.
    for (let tried = 1; tried < MAX_CODE_ATTEMPTS; tried++) {
      expect((await verify(first, wrongFor(first))).body.message).toBe(accountMessages.codeWrong);
    }
    clock.now += MINUTE;
    const second = await requestCode(phone);
    // What remains of the number's seven wrong codes after those spent on the first request.
    const left = LIMITS.wrongCodesPerNumber.count - (MAX_CODE_ATTEMPTS - 1);
    for (let tried = 0; tried < left; tried++) {
      expect((await verify(second, wrongFor(second))).status).toBe(422);
    }
    // The day counts from the first wrong code, sent one minute ago: 86400 - 60 = 86340 seconds.
    const wait = (DAY - MINUTE) / 1000;
    refused(await verify(second), limitMessages.wrongCodes, wait);
    refused(await verify(first), limitMessages.wrongCodes, wait);
    // Another minute lets the resend interval of the second code pass, so this refusal can only
    // come from the wrong codes.
    clock.now += MINUTE;
    refused(await requestCode(phone), limitMessages.wrongCodes, wait - 60);
  });

  it('counts the wrong codes of one address across numbers', async () => {
    // Requested before the address runs out of tries, because new codes are refused afterwards
    // too, as the last check shows.
    const pending = await requestCode(freshPhone());
    const numbers = 3;
    for (let number = 0; number < numbers; number++) {
      const requested = await requestCode(freshPhone());
      // Four wrong codes on each of three numbers make the address's twelve, while each number
      // stays below its own seven.
      for (let tried = 0; tried < LIMITS.wrongCodesPerAddress.count / numbers; tried++) {
        expect((await verify(requested, wrongFor(requested))).status).toBe(422);
      }
    }
    refused(await verify(pending), limitMessages.wrongCodes, HOUR / 1000);
    refused(await requestCode(freshPhone()), limitMessages.wrongCodes, HOUR / 1000);
  });

  it('tells when a request locked by its wrong codes can be replaced', async () => {
    const requested = await requestCode(freshPhone());
    for (let tried = 1; tried < MAX_CODE_ATTEMPTS; tried++) await verify(requested, wrongFor(requested));
    clock.now += 15_000;
    const locked = await verify(requested, wrongFor(requested));
    // The lock has its own error code, so `refused` does not fit here. Its wait is the rest of the
    // resend interval, 60 - 15 = 45 seconds, after which the number can ask for a new code.
    expect(locked).toMatchObject({ status: 429, retryAfter: '45', body: { code: 'too_many_attempts' } });
  });
});

describe('signing in', () => {
  /** Wrong passwords until three refusals, each waited out; what came back. */
  async function failures(phone: string): Promise<(number | string)[]> {
    const seen: (number | string)[] = [];
    let refusals = 0;
    // The cap of twelve entries ends the loop even if the site never refuses.
    while (refusals < 3 && seen.length < 12) {
      const reply = await login(phone, 'not-the-password');
      if (reply.status !== 429) {
        seen.push(reply.status);
        continue;
      }
      refusals++;
      // Keeps the message as well, so comparing two numbers also compares the wording they get.
      seen.push(`429 ${reply.retryAfter} ${String(reply.body.message)}`);
      clock.now += Number(reply.retryAfter) * 1000;
    }
    return seen;
  }

  it('makes each failure after the free ones wait longer, for a known number and an unknown one alike', async () => {
    const known = await failures(DEMO_PHONE);
    // The first run leaves five failures on the shared address. Without this step, the unknown
    // number's first failure would be the sixth, and the address would start to refuse.
    clock.now += 2 * DAY;
    const unknown = await failures('09990001122');
    expect(unknown).toEqual(known);
    const wait = (seconds: number) => expect.stringMatching(new RegExp(`^429 ${seconds} `));
    // Three free failures, then a wait of 1 second; the fourth failure doubles it to 2, and the
    // fifth to 4, which is also the maximum.
    expect(known).toEqual([401, 401, 401, wait(1), 401, wait(2), 401, wait(4)]);
  });

  it('refuses even the right password while the number waits, and starts afresh after it signed in', async () => {
    for (let tried = 0; tried < LIMITS.failedLoginsPerNumber.free; tried++) {
      await login(DEMO_PHONE, 'not-the-password');
    }
    refused(await login(DEMO_PHONE, 'avazon-demo'), limitMessages.failedLogins, 1);
    clock.now += 1_000;
    expect((await login(DEMO_PHONE, 'avazon-demo')).status).toBe(200);
    // Three plain 401s in a row prove the reset. Had the earlier three failures still counted, the
    // second try here would be refused.
    for (let tried = 0; tried < LIMITS.failedLoginsPerNumber.free; tried++) {
      expect((await login(DEMO_PHONE, 'not-the-password')).status).toBe(401);
    }
  });

  it('counts the failures of one address across numbers', async () => {
    for (let tried = 0; tried < LIMITS.failedLoginsPerAddress.free; tried++) {
      expect((await login(freshPhone(), 'not-the-password')).status).toBe(401);
    }
    refused(await login(freshPhone(), 'not-the-password'), limitMessages.failedLogins, 1);
  });

  // Callers below pass only wrong current passwords, so the demo password stays valid for the
  // other tests.
  const changePassword = (token: string, current: string) =>
    post(
      'profile/password',
      { current_password: current, password: 'new-password-1', password_confirmation: 'new-password-1' },
      token,
    );
  const signIn = async () => String((await login(DEMO_PHONE, 'avazon-demo')).body.access_token);

  it('counts wrong current passwords of a session with the sign-ins of its number', async () => {
    const [first, second] = [await signIn(), await signIn()];
    expect((await changePassword(first, 'guess-one')).status).toBe(403);
    expect((await changePassword(first, 'guess-two')).status).toBe(403);
    // The third guess moves to the other session because a third in a row on one session would end
    // it. Both sessions add to the number's count, which is now at its three free failures.
    expect((await changePassword(second, 'guess-three')).status).toBe(403);
    refused(await changePassword(second, 'guess-four'), limitMessages.failedLogins, 1);
    refused(await login(DEMO_PHONE, 'avazon-demo'), limitMessages.failedLogins, 1);
  });

  it('ends the session after wrong current passwords in a row', async () => {
    const token = await signIn();
    const other = await signIn();
    const statuses = [];
    for (let tried = 0; tried < LIMITS.wrongPasswordsPerSession; tried++) {
      statuses.push((await changePassword(token, `guess-${tried}`)).status);
    }
    // With a limit of three this is 403, 403, 401: the last wrong password itself ends the
    // session, while the user's other session goes on.
    expect(statuses).toEqual([...Array(LIMITS.wrongPasswordsPerSession - 1).fill(403), 401]);
    expect((await post('profile/me', undefined, token, 'GET')).status).toBe(401);
    expect((await post('profile/me', undefined, other, 'GET')).status).toBe(200);
  });

  it('counts tries sent together as they arrive, before any password is checked', async () => {
    // All ten travel at once on the one session. If failures were counted only after the password
    // check, more than three could get through before the first was recorded.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => login(DEMO_PHONE, 'not-the-password')),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
  });
});
