// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import { RENEWAL_GRACE_MS, sessionMessages } from '../domain/sessions.ts';
import type { Site } from '../http/rest.ts';
import { accountMessages, CODE_TTL_MS, MAX_CODE_ATTEMPTS, VERIFICATION_TTL_MS } from './account.ts';

/**
 * Both sites are given this account through their config, so tests can sign in without registering
 * first.
 */
const DEMO_PHONE = '09121112233';
const DEMO_PASSWORD = 'demo-password-1';
/**
 * The lifetime of an access token in these tests; moving the clock by TTL_SECONDS * 1000 ms is
 * enough to expire one.
 */
const TTL_SECONDS = 60;

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Keeps what a test needs besides the site itself: the folder holding site.db, for looking into
 * the database, and the clock that the site reads.
 */
interface TestSite {
  site: Site;
  dataDir: string;
  clock: { now: number };
}

/**
 * Each site gets its own temporary folder, so the two sites of this suite share no database and
 * run side by side. The settings start from readConfig with an empty object and the fields that
 * matter here are then overridden.
 */
async function openSite(demoMode: boolean): Promise<TestSite> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-account-'));
  const clock = { now: Date.UTC(2026, 0, 10, 12) };
  const config = {
    ...readConfig({}),
    dataDir,
    port: 0,
    faults: false,
    demoMode,
    demoPhone: DEMO_PHONE,
    demoPassword: DEMO_PASSWORD,
    accessTokenTtlSeconds: TTL_SECONDS,
  };
  // The function reads clock.now at each call, so assigning to that field moves the site's time at
  // once and no test has to wait for a lifetime to pass.
  const site = await buildSite(config, { now: () => new Date(clock.now) });
  return { site, dataDir, clock };
}

/**
 * Closing comes before the removal, so the folder is not deleted under a site that is still
 * running.
 */
async function closeSite({ site, dataDir }: TestSite): Promise<void> {
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * The two sites differ in demoMode alone. Both live for the whole run, so accounts and sessions
 * left by one test are still there in the next, which is why tests take fresh phone numbers and
 * handles.
 */
let demo: TestSite;
let quiet: TestSite;

beforeAll(async () => {
  [demo, quiet] = await Promise.all([openSite(true), openSite(false)]);
});

afterAll(async () => {
  await Promise.all([closeSite(demo), closeSite(quiet)]);
});

/**
 * Sends a request through inject, without a network port. Leaving out the token leaves out the
 * authorization header, and leaving out the body sends no payload, so both absences can be tested
 * as such.
 */
async function call(
  target: TestSite,
  method: 'GET' | 'POST',
  route: string,
  options: { body?: unknown; token?: string } = {},
): Promise<Reply> {
  const response = await target.site.inject({
    method,
    url: `/wp-api/${route}`,
    headers: {
      'content-type': 'application/json',
      ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
    },
    ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}),
  });
  // An empty response body becomes an empty object, because JSON.parse would throw on an empty
  // string.
  return {
    status: response.statusCode,
    body: response.body === '' ? {} : (JSON.parse(response.body) as Record<string, unknown>),
  };
}

const login = (target: TestSite, phone: string, password: string) =>
  call(target, 'POST', 'auth/login', { body: { phone, password } });

/**
 * Each call signs in anew and so opens a session of its own. The status is checked first, since
 * String would otherwise turn a missing token into the text "undefined" and the test would fail
 * later, at a less telling place.
 */
async function signedIn(target: TestSite = demo): Promise<{ access: string; refresh: string }> {
  const reply = await login(target, DEMO_PHONE, DEMO_PASSWORD);
  expect(reply.status).toBe(200);
  return { access: String(reply.body.access_token), refresh: String(reply.body.refresh_token) };
}

/**
 * Starts at four digits so that the seven digits of the prefix make up an eleven-digit number:
 * 1000 gives 09350001000. The counter is shared with the handles of completion, so numbers may be
 * skipped but are not repeated.
 */
let nextPhone = 1000;
const freshPhone = () => `0935000${nextPhone++}`;

/**
 * Takes a new number through the first two steps of registration and stops before the third. It
 * has to use the demo site, because the code comes back in the reply there and can be sent on.
 */
async function verifiedPhone(): Promise<{ phone: string; verificationToken: string }> {
  const phone = freshPhone();
  const requested = await call(demo, 'POST', 'register/request-code', { body: { phone } });
  const verified = await call(demo, 'POST', 'register/verify-code', {
    body: { request_id: requested.body.request_id, code: requested.body.debug_code },
  });
  expect(verified.status).toBe(200);
  return { phone, verificationToken: String(verified.body.verification_token) };
}

/**
 * Gives a body that register/complete accepts, with a handle not used before. The overrides are
 * spread last and win, so a test that changes one field knows that a refusal comes from that
 * field.
 */
function completion(
  verificationToken: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    verification_token: verificationToken,
    full_name: 'سارا رضایی',
    handle: `user_${nextPhone++}`,
    gender: 'female',
    birth_date: '1375/03/09',
    genres: ['جاز', 'راک', 'هاوس'],
    password: 'secret-password',
    password_confirmation: 'secret-password',
    ...overrides,
  };
}

beforeEach(() => {
  // Tests move the clock forward; setting it back here keeps the lifetimes in one test independent
  // of how far another one went.
  demo.clock.now = Date.UTC(2026, 0, 10, 12);
});

describe('signing in', () => {
  // Both tokens must be at least 40 characters from letters, digits, underscore and hyphen, and
  // they must differ, as each has its own use.
  it('signs the demo account in with both tokens and the user', async () => {
    const reply = await login(demo, DEMO_PHONE, DEMO_PASSWORD);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      access_token: expect.stringMatching(/^[\w-]{40,}$/),
      refresh_token: expect.stringMatching(/^[\w-]{40,}$/),
      user: { display_name: expect.any(String), handle: 'avazon_demo' },
    });
    expect(reply.body.access_token).not.toBe(reply.body.refresh_token);
  });

  // The route travels in the rest_route query parameter here. The request is built by hand because
  // call puts the /wp-api/ prefix before each route.
  it('answers the index.php address form the same way', async () => {
    const response = await demo.site.inject({
      method: 'POST',
      url: '/index.php?rest_route=/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
    });
    expect(response.statusCode).toBe(200);
  });

  // The first two rows expect the same status and message, so a reply does not show whether a
  // number has an account. The numeric password is refused as missing, since the route reads text
  // fields from strings only.
  it.each([
    [
      'a wrong password',
      { phone: DEMO_PHONE, password: 'wrong-password' },
      401,
      accountMessages.wrongCredentials,
    ],
    [
      'an unknown number',
      { phone: '09999999999', password: DEMO_PASSWORD },
      401,
      accountMessages.wrongCredentials,
    ],
    ['no password', { phone: DEMO_PHONE }, 422, accountMessages.credentialsMissing],
    [
      'a number as password',
      { phone: DEMO_PHONE, password: 123456 },
      422,
      accountMessages.credentialsMissing,
    ],
  ])('refuses %s', async (_case, body, status, message) => {
    const reply = await call(demo, 'POST', 'auth/login', { body });
    expect(reply).toMatchObject({ status, body: { message } });
  });
});

describe('access tokens', () => {
  it('opens profile/me with a live token and refuses a missing, unknown or expired one', async () => {
    const { access } = await signedIn();
    const me = await call(demo, 'GET', 'profile/me', { token: access });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      display_name: expect.any(String),
      handle: 'avazon_demo',
      bio: expect.any(String),
      avatar_url: '',
      cover_url: '',
      genres: expect.arrayContaining([expect.any(String)]),
      birth_date: '1375/03/09',
      privacy: {},
    });
    // The user row holds both of these columns, so this guards the choice of fields in ownProfile:
    // returning the row as it is would fail here.
    expect(me.body).not.toHaveProperty('phone');
    expect(me.body).not.toHaveProperty('password_hash');

    expect(await call(demo, 'GET', 'profile/me')).toMatchObject({
      status: 401,
      body: { message: sessionMessages.signInRequired },
    });
    expect(await call(demo, 'GET', 'profile/me', { token: 'not-a-token' })).toMatchObject({
      status: 401,
      body: { message: sessionMessages.sessionExpired },
    });
    // Lands exactly on the end of the lifetime, which already counts as expired: a token issued at
    // 0 ms is refused at 60000 ms.
    demo.clock.now += TTL_SECONDS * 1000;
    expect((await call(demo, 'GET', 'profile/me', { token: access })).status).toBe(401);
  });

  // Reads the tables through a second, read-only connection while the site is open, and searches
  // all columns at once by turning the rows into one text.
  it('keeps only hashes of tokens and passwords in the database', async () => {
    const { access, refresh } = await signedIn();
    const db = new Database(path.join(demo.dataDir, 'site.db'), { readonly: true });
    try {
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM sessions').all(),
        db.prepare('SELECT * FROM users').all(),
      ]);
      expect(dump).not.toContain(access);
      expect(dump).not.toContain(refresh);
      expect(dump).not.toContain(DEMO_PASSWORD);
      // Shows that the dump really contains a stored password hash; without it the checks above
      // would also pass on empty tables.
      expect(dump).toContain('scrypt$');
    } finally {
      db.close();
    }
  });
});

describe('renewal and sign-out', () => {
  // Sends no access token, because renewal rests on the refresh token alone and has to work once
  // the access token has run out.
  const renew = (refresh: string) => call(demo, 'POST', 'auth/refresh', { body: { refresh_token: refresh } });
  const tokensOf = (reply: Reply) => ({
    access: String(reply.body.access_token),
    refresh: String(reply.body.refresh_token),
  });
  const opens = async (access: string) => (await call(demo, 'GET', 'profile/me', { token: access })).status;

  it('rotates the refresh token: the new pair works, the old access token does not', async () => {
    const old = await signedIn();
    // One millisecond past the access token's lifetime, so the renewal below shows that the
    // refresh token outlives it.
    demo.clock.now += TTL_SECONDS * 1000 + 1;
    const renewed = await renew(old.refresh);
    expect(renewed.status).toBe(200);
    expect(renewed.body).toMatchObject({ user: { handle: 'avazon_demo' } });
    const { access, refresh } = tokensOf(renewed);
    expect(access).not.toBe(old.access);
    expect(refresh).not.toBe(old.refresh);

    expect(await opens(access)).toBe(200);
    expect(await opens(old.access)).toBe(401);
    // The new refresh token can be exchanged in its turn, so a session can go on through a chain
    // of renewals.
    expect((await renew(refresh)).status).toBe(200);
  });

  it('ends the whole session when an exchanged refresh token comes back', async () => {
    const stolen = await signedIn();
    const owner = tokensOf(await renew(stolen.refresh));
    // A replay at exactly RENEWAL_GRACE_MS is already late. It ends the session as a whole, so the
    // pair from the first renewal stops working too, its access token and its refresh token alike.
    demo.clock.now += RENEWAL_GRACE_MS;
    expect(await renew(stolen.refresh)).toMatchObject({
      status: 401,
      body: { message: sessionMessages.sessionExpired },
    });
    expect(await opens(owner.access)).toBe(401);
    expect((await renew(owner.refresh)).status).toBe(401);
  });

  it('answers a replay within the grace with the very pair the first renewal gave, and one after it ends all', async () => {
    const start = await signedIn();
    // Three renewals with one token are started together, as several open pages might do. Each
    // must succeed with the same pair; if each got a new one, the pairs would compete for the
    // session.
    const together = await Promise.all([renew(start.refresh), renew(start.refresh), renew(start.refresh)]);
    expect(together.map((reply) => reply.status)).toEqual([200, 200, 200]);
    const first = tokensOf(together[0]!);
    expect(together.map(tokensOf)).toEqual([first, first, first]);
    // The last millisecond of the grace: the replay still gets the first pair, and the session
    // remains usable after it.
    demo.clock.now += RENEWAL_GRACE_MS - 1;
    expect(tokensOf(await renew(start.refresh))).toEqual(first);
    expect(await opens(first.access)).toBe(200);

    // This single millisecond reaches the limit, so the same request now fails and takes the whole
    // session with it. Together with the step above it pins the boundary from both sides.
    demo.clock.now += 1;
    expect((await renew(start.refresh)).status).toBe(401);
    expect(await opens(first.access)).toBe(401);
    expect((await renew(first.refresh)).status).toBe(401);
  });

  // A replay within the grace gets the same pair back, so the site must be able to recover those
  // tokens. This checks that the session rows do not hold them as readable text.
  it('keeps the pair of a renewal sealed: the database alone opens none of it', async () => {
    const start = await signedIn();
    const renewed = tokensOf(await renew(start.refresh));
    const db = new Database(path.join(demo.dataDir, 'site.db'), { readonly: true });
    try {
      const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
      expect(dump).not.toContain(renewed.access);
      expect(dump).not.toContain(renewed.refresh);
    } finally {
      db.close();
    }
  });

  // After two renewals the first token is two generations old. The clock does not move, so the
  // grace has not run out; the refusal shows that the grace covers the most recently exchanged
  // token and no earlier one.
  it('ends the session when a token older than the last one comes back, however soon', async () => {
    const start = await signedIn();
    const next = tokensOf(await renew(start.refresh));
    const last = tokensOf(await renew(next.refresh));
    expect((await renew(start.refresh)).status).toBe(401);
    expect(await opens(last.access)).toBe(401);
  });

  // An unknown token is a failed sign-in and gives 401, while a body without the token is a faulty
  // request and gives 422.
  it.each([
    [{ refresh_token: 'unknown' }, 401],
    [{}, 422],
  ])('refuses renewal with %o', async (body, status) => {
    const reply = await call(demo, 'POST', 'auth/refresh', { body });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it('ends the session on logout, its refresh token included', async () => {
    const { access, refresh } = await signedIn();
    expect((await call(demo, 'POST', 'auth/logout', { token: access })).status).toBe(200);
    expect((await call(demo, 'GET', 'profile/me', { token: access })).status).toBe(401);
    expect((await call(demo, 'POST', 'auth/refresh', { body: { refresh_token: refresh } })).status).toBe(401);
    // The second logout with the same token finds no session left to end, so it is refused instead
    // of reporting success twice.
    expect((await call(demo, 'POST', 'auth/logout', { token: access })).status).toBe(401);
  });

  it('ends the session on logout after its access token ran out', async () => {
    const { access, refresh } = await signedIn();
    // The access token has expired by now and would no longer open profile/me, yet it must still
    // identify the session to end.
    demo.clock.now += TTL_SECONDS * 1000 + 1;
    expect((await call(demo, 'POST', 'auth/logout', { token: access })).status).toBe(200);
    expect((await call(demo, 'POST', 'auth/refresh', { body: { refresh_token: refresh } })).status).toBe(401);
    // Accepting expired tokens does not extend to a request without one, which still gets 401.
    expect((await call(demo, 'POST', 'auth/logout')).status).toBe(401);
  });

  // Logout ends the session that the token belongs to, not all sessions of its user, so a second
  // device stays signed in.
  it('leaves other sessions of the same user signed in', async () => {
    const first = await signedIn();
    const second = await signedIn();
    await call(demo, 'POST', 'auth/logout', { token: first.access });
    expect((await call(demo, 'GET', 'profile/me', { token: second.access })).status).toBe(200);
  });
});

describe('registration', () => {
  // Follows one number through all three steps, each using what the step before returned, and then
  // checks the stored account from outside through profile/me and a new sign-in.
  it('creates an account that can then sign in', async () => {
    const phone = freshPhone();
    const requested = await call(demo, 'POST', 'register/request-code', { body: { phone } });
    expect(requested.status).toBe(200);
    expect(requested.body).toMatchObject({
      request_id: expect.any(String),
      debug_code: expect.stringMatching(/^\d{4}$/),
    });

    const verified = await call(demo, 'POST', 'register/verify-code', {
      body: { request_id: requested.body.request_id, code: requested.body.debug_code },
    });
    expect(verified.body).toMatchObject({ verification_token: expect.any(String) });

    // The capitals and the outer spaces are deliberate: the reply must show the handle in lower
    // case and the name trimmed.
    const completed = await call(demo, 'POST', 'register/complete', {
      body: completion(String(verified.body.verification_token), {
        handle: 'New_Listener',
        full_name: '  سارا  ',
      }),
    });
    expect(completed.status).toBe(201);
    expect(completed.body).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      user: { display_name: 'سارا', handle: 'new_listener' },
    });
    const me = await call(demo, 'GET', 'profile/me', { token: String(completed.body.access_token) });
    expect(me.body).toMatchObject({
      handle: 'new_listener',
      gender: 'female',
      birth_date: '1375/03/09',
      genres: ['جاز', 'راک', 'هاوس'],
    });
    // Signing in by phone and password shows that the number confirmed in the first steps was
    // stored with the account, although the completion body does not carry it.
    expect((await login(demo, phone, 'secret-password')).status).toBe(200);
  });

  // Runs against the site without demo mode. The request still succeeds and returns its id; the
  // code alone is left out.
  it('sends the code back only in demo mode', async () => {
    const reply = await call(quiet, 'POST', 'register/request-code', { body: { phone: freshPhone() } });
    expect(reply.status).toBe(200);
    expect(reply.body.request_id).toEqual(expect.any(String));
    expect(reply.body).not.toHaveProperty('debug_code');
  });

  // The second number has ten digits because its leading zero is missing. The demo number is well
  // formed, so it passes the pattern and is refused for being registered.
  it.each([
    ['', accountMessages.phoneInvalid],
    ['9121112233', accountMessages.phoneInvalid],
    [DEMO_PHONE, accountMessages.phoneTaken],
  ])('refuses a code for %j', async (phone, message) => {
    expect(await call(demo, 'POST', 'register/request-code', { body: { phone } })).toMatchObject({
      status: 422,
      body: { message },
    });
  });

  it('counts wrong codes and locks the request after the last attempt', async () => {
    const requested = await call(demo, 'POST', 'register/request-code', { body: { phone: freshPhone() } });
    const code = String(requested.body.debug_code);
    // Picks a code that is certain to be wrong: 0000, unless that happens to be the real one, and
    // then 1111.
    const wrong = code === '0000' ? '1111' : '0000';
    const verify = (value: string) =>
      call(demo, 'POST', 'register/verify-code', {
        body: { request_id: requested.body.request_id, code: value },
      });
    // Runs one time fewer than the limit. With a limit of five, tries one to four answer
    // codeWrong, and the fifth, sent after the loop, locks the request.
    for (let attempt = 1; attempt < MAX_CODE_ATTEMPTS; attempt++) {
      expect(await verify(wrong)).toMatchObject({
        status: 422,
        body: { message: accountMessages.codeWrong },
      });
    }
    expect(await verify(wrong)).toMatchObject({
      status: 429,
      body: { message: accountMessages.tooManyAttempts },
    });
    // Even the right code is refused now, so the lock does not depend on what is sent.
    expect((await verify(code)).status).toBe(429);
  });

  it('refuses an expired code, an unknown request and a code used twice', async () => {
    const requested = await call(demo, 'POST', 'register/request-code', { body: { phone: freshPhone() } });
    const body = { request_id: requested.body.request_id, code: requested.body.debug_code };
    // The code expires at exactly CODE_TTL_MS after the request, so this moment is already too
    // late.
    demo.clock.now += CODE_TTL_MS;
    expect(await call(demo, 'POST', 'register/verify-code', { body })).toMatchObject({
      status: 422,
      body: { message: accountMessages.codeExpired },
    });
    expect(
      await call(demo, 'POST', 'register/verify-code', { body: { request_id: 'nope', code: '1234' } }),
    ).toMatchObject({ status: 422, body: { message: accountMessages.requestUnknown } });

    // The clock stays moved, but this request counts its lifetime from the new time and so begins
    // with a valid code.
    const again = await call(demo, 'POST', 'register/request-code', { body: { phone: freshPhone() } });
    const second = { request_id: again.body.request_id, code: again.body.debug_code };
    expect((await call(demo, 'POST', 'register/verify-code', { body: second })).status).toBe(200);
    // The first success marks the request as verified, and the lookup skips such requests, so the
    // same code finds nothing.
    expect((await call(demo, 'POST', 'register/verify-code', { body: second })).status).toBe(422);
  });

  // Names made only of zero-width or blank characters, or of marks without a letter, count as
  // missing. Direction controls, line breaks, a null character and a lone surrogate count as
  // invalid. The Z with 99 accents is exactly 100 units long, so it is refused for its marks and
  // not its length. Avazon_Demo collides once lowercased, and 1410/01/01 lies in the future, as
  // the test clock stands at 1404/10/20.
  it.each([
    [{ verification_token: 'forged' }, accountMessages.verificationInvalid],
    [{ full_name: '   ' }, accountMessages.nameMissing],
    [{ full_name: '\u200c\u200b\u2800 \u3164' }, accountMessages.nameMissing],
    [{ full_name: '\u064b\u064c' }, accountMessages.nameMissing],
    [{ full_name: 'سارا\u202eیییاضر' }, accountMessages.nameInvalid],
    [{ full_name: '\u2067مدیر سایت\u2069' }, accountMessages.nameInvalid],
    [{ full_name: 'سارا\nرضایی' }, accountMessages.nameInvalid],
    [{ full_name: 'سارا\u0000' }, accountMessages.nameInvalid],
    [{ full_name: 'سارا\ud800' }, accountMessages.nameInvalid],
    [{ full_name: `Z${'\u0301'.repeat(99)}` }, accountMessages.nameMarks],
    [{ full_name: 'سارا\u{E0073}\u{E007F}' }, accountMessages.nameMarks],
    [{ handle: 'ab' }, accountMessages.handleInvalid],
    [{ handle: '1abc' }, accountMessages.handleInvalid],
    [{ handle: 'Avazon_Demo' }, accountMessages.handleTaken],
    [{ gender: 'unknown' }, accountMessages.genderInvalid],
    [{ birth_date: '1375-03-09' }, accountMessages.birthDateInvalid],
    [{ birth_date: '1375/13/09' }, accountMessages.birthDateInvalid],
    [{ birth_date: '1410/01/01' }, accountMessages.birthDateInvalid],
    [{ genres: ['جاز', 'راک'] }, accountMessages.genresInvalid],
    [{ genres: ['جاز', 'جاز', 'راک'] }, accountMessages.genresInvalid],
    [{ genres: 'جاز,راک,هاوس' }, accountMessages.genresInvalid],
    [{ genres: ['جاز', 'راک', '\u202eهاوس'] }, accountMessages.genresInvalid],
    [{ genres: ['جاز', 'راک', '\u200c'] }, accountMessages.genresInvalid],
    [{ password: 'short', password_confirmation: 'short' }, accountMessages.passwordShort],
    [{ password_confirmation: 'different-password' }, accountMessages.passwordMismatch],
  ])('refuses completion with %o', async (overrides, message) => {
    // Each row gets its own verified number, so no earlier row can influence the result.
    const { verificationToken } = await verifiedPhone();
    expect(
      await call(demo, 'POST', 'register/complete', { body: completion(verificationToken, overrides) }),
    ).toMatchObject({ status: 422, body: { message } });
  });

  // The non-joiner is invisible too, but between letters it belongs to the spelling. It must be
  // accepted and come back unchanged, unlike the names above that consist of nothing visible.
  it('keeps a name with the zero-width non-joiner Persian words need', async () => {
    const { verificationToken } = await verifiedPhone();
    const reply = await call(demo, 'POST', 'register/complete', {
      body: completion(verificationToken, { full_name: 'محمدرضا نیک\u200cنام' }),
    });
    expect(reply).toMatchObject({ status: 201, body: { user: { display_name: 'محمدرضا نیک\u200cنام' } } });
  });

  // The twelfth Persian month has 29 or 30 days, so 1400/12/31 does not exist. It passes because
  // the day is checked against 31 in every month.
  it('accepts a date the calendar lacks, as the app offers every day up to 31', async () => {
    const { verificationToken } = await verifiedPhone();
    const reply = await call(demo, 'POST', 'register/complete', {
      body: completion(verificationToken, { birth_date: '1400/12/31' }),
    });
    expect(reply.status).toBe(201);
  });

  it('uses a verification once, and only until it expires', async () => {
    const { verificationToken } = await verifiedPhone();
    expect(
      (await call(demo, 'POST', 'register/complete', { body: completion(verificationToken) })).status,
    ).toBe(201);
    // The second body has a new handle, so the refusal comes from the spent verification and not
    // from a handle already taken.
    expect(
      await call(demo, 'POST', 'register/complete', { body: completion(verificationToken) }),
    ).toMatchObject({
      status: 422,
      body: { message: accountMessages.verificationInvalid },
    });

    const late = await verifiedPhone();
    // Exactly at the end of the lifetime the verification is no longer accepted.
    demo.clock.now += VERIFICATION_TTL_MS;
    expect(
      (await call(demo, 'POST', 'register/complete', { body: completion(late.verificationToken) })).status,
    ).toBe(422);
  });

  // Both numbers are verified before either completes, so the second request differs from a valid
  // one in nothing but its handle, which equals the first once lowercased.
  it('keeps handles unique whatever their case', async () => {
    const first = await verifiedPhone();
    const second = await verifiedPhone();
    await call(demo, 'POST', 'register/complete', {
      body: completion(first.verificationToken, { handle: 'same_name' }),
    });
    expect(
      await call(demo, 'POST', 'register/complete', {
        body: completion(second.verificationToken, { handle: 'SAME_name' }),
      }),
    ).toMatchObject({ status: 422, body: { message: accountMessages.handleTaken } });
  });
});
