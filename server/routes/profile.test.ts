// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionMessages } from '../domain/sessions.ts';
import type { Site } from '../http/rest.ts';
import { encodeJpeg } from '../seed/jpeg.ts';
import { RestTestSite } from '../testing/restCalls.ts';
import { accountMessages } from './account.ts';
import { visibleSections } from '../domain/people.ts';
import { profileMessages, websiteProblem } from './profile.ts';

const DEMO_PHONE = '09121112233';
const DEMO_PASSWORD = 'demo-password-1';
const SARA_PHONE = '09120000103';

let rest: RestTestSite;
let site: Site;
let dataDir: string;

beforeAll(async () => {
  rest = await RestTestSite.start({
    config: { demoPhone: DEMO_PHONE, demoPassword: DEMO_PASSWORD },
    now: () => new Date(Date.UTC(2026, 0, 10, 12)),
  });
  ({ site, dataDir } = rest);
});

afterAll(() => rest.close());

const call = (
  method: 'GET' | 'POST' | 'PATCH',
  route: string,
  options: { body?: unknown; token?: string } = {},
) => rest.call(method, route, options);

async function signIn(phone: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = await call('POST', 'auth/login', { body: { phone, password } });
  expect(reply.status).toBe(200);
  return String(reply.body.access_token);
}

const fields = {
  display_name: 'کاربر\u200cتازه',
  handle: 'avazon_demo',
  bio: 'خط اول\nخط دوم',
  province: 'گیلان',
  city: 'رشت',
  website: 'https://example.com/me',
  gender: 'female',
  birth_date: '1403/12/30',
  genres: ['راک', 'جاز', 'بلوز'],
  privacy: { activity: 'followers' },
};

describe('profile/me PATCH', () => {
  it('saves every field and answers the new profile', async () => {
    const token = await signIn(DEMO_PHONE);
    const reply = await call('PATCH', 'profile/me', { token, body: fields });
    expect(reply).toMatchObject({ status: 200, body: { ...fields } });
    expect((await call('GET', 'profile/me', { token })).body).toMatchObject({ ...fields });
    await call('PATCH', 'profile/me', { token, body: { ...fields, privacy: {} } });
  });

  it.each([
    [{ display_name: '  ' }, accountMessages.nameMissing],
    [{ display_name: 'نام\u202eوارونه' }, accountMessages.nameInvalid],
    [{ display_name: `Z${'\u0301'.repeat(99)}` }, accountMessages.nameMarks],
    [{ display_name: 'سارا\u{E0041}\u{E0042}' }, accountMessages.nameMarks],
    [{ handle: 'Avazon' }, accountMessages.handleInvalid],
    [{ handle: '_avazon' }, accountMessages.handleInvalid],
    [{ handle: 'mahsa_music' }, profileMessages.handleTaken],
    [{ bio: 'ب'.repeat(161) }, profileMessages.bioTooLong],
    [{ bio: 'متن\u2066پنهان' }, profileMessages.bioInvalid],
    [{ province: 'گیلان', city: 'تبریز' }, profileMessages.placeInvalid],
    [{ province: 'آتلانتیس', city: '' }, profileMessages.placeInvalid],
    [{ website: 'javascript:alert(1)' }, profileMessages.websiteInvalid],
    [{ gender: 'robot' }, accountMessages.genderInvalid],
    [{ birth_date: '1402/12/30' }, accountMessages.birthDateInvalid],
    [{ birth_date: '1403/07/31' }, accountMessages.birthDateInvalid],
    [{ birth_date: '۱۳۷۰/۰۱/۰۱' }, accountMessages.birthDateInvalid],
    [{ genres: ['راک', 'جاز'] }, accountMessages.genresInvalid],
    [{ privacy: { profile: 'friends' } }, profileMessages.privacyInvalid],
    [{ privacy: { mood: 'public' } }, profileMessages.privacyInvalid],
  ])('refuses %o and keeps the profile as it was', async (change, message) => {
    const token = await signIn(DEMO_PHONE);
    const before = (await call('GET', 'profile/me', { token })).body;
    const reply = await call('PATCH', 'profile/me', { token, body: { ...fields, ...change } });
    expect(reply).toMatchObject({ status: 422, body: { message } });
    expect((await call('GET', 'profile/me', { token })).body).toEqual(before);
  });

  it('takes back a province and city the table lacks when they come back unchanged', async () => {
    const sara = await signIn(SARA_PHONE);
    const own = (await call('GET', 'profile/me', { token: sara })).body;
    const place = { province: 'Ontario', city: 'Toronto' };
    const db = (await import('better-sqlite3')).default(path.join(dataDir, 'site.db'));
    try {
      db.prepare('UPDATE users SET province = ?, city = ? WHERE handle = ?').run(
        place.province,
        place.city,
        'sara_listens',
      );
    } finally {
      db.close();
    }
    const body = { ...own, ...place, gender: null };
    expect((await call('PATCH', 'profile/me', { token: sara, body })).status).toBe(200);
    expect(
      (await call('PATCH', 'profile/me', { token: sara, body: { ...body, city: 'Ottawa' } })).body,
    ).toMatchObject({ message: profileMessages.placeInvalid });
  });

  it('asks a guest to sign in', async () => {
    expect(await call('PATCH', 'profile/me', { body: fields })).toMatchObject({
      status: 401,
      body: { message: sessionMessages.signInRequired },
    });
  });
});

describe('public profiles', () => {
  it.each([
    ['followers', 'follower', true],
    ['followers', 'other', false],
    ['private', 'follower', false],
    ['private', 'owner', true],
    [undefined, 'other', true],
  ] as const)('a section for %s is visible to a %s: %s', (level, viewer, visible) => {
    const sections = visibleSections(level ? { activity: level } : {}, viewer);
    expect(sections.activity).toBe(visible);
    expect(sections.profile).toBe(true);
  });

  it('locks a private profile and tells no more than the name', async () => {
    for (const token of [undefined, await signIn(DEMO_PHONE)]) {
      const reply = await call('GET', 'profile/reza_guitar', token ? { token } : {});
      expect(reply.body).toEqual({
        display_name: 'رضا',
        handle: 'reza_guitar',
        private_profile: true,
        visible_sections: { profile: false },
      });
      expect((await call('GET', 'profile/reza_guitar/collections', token ? { token } : {})).body).toEqual({
        activity: [],
        likes: [],
        playlists: [],
      });
    }
  });

  it('shows a followers-only section to a follower and hides it from guests', async () => {
    const follower = await signIn(DEMO_PHONE);
    const asFollower = await call('GET', 'profile/sara_listens', { token: follower });
    const asGuest = await call('GET', 'profile/sara_listens');
    expect(asFollower.body.visible_sections).toMatchObject({ activity: true, connections: false });
    expect(asGuest.body.visible_sections).toMatchObject({ activity: false, connections: false });
    expect(asGuest.body).not.toHaveProperty('followers_count');
    const activity = (token?: string) =>
      call('GET', 'profile/sara_listens/collections', token ? { token } : {}).then((r) => r.body.activity);
    // Her connections are hidden from everyone but her, and so are her follows in the activity.
    expect(await activity(follower)).toEqual([
      { label: 'آهنگی را پسندید', title: 'لبخند' },
      { label: 'آهنگی را پسندید', title: 'ستاره' },
    ]);
    expect(await activity()).toEqual([]);
    const owner = await signIn(SARA_PHONE);
    expect((await call('GET', 'profile/sara_listens', { token: owner })).body).toMatchObject({
      followers_count: 2,
      following_count: 1,
    });
  });

  it('counts followers from the follows of people', async () => {
    const reply = await call('GET', 'profile/mahsa_music');
    expect(reply.body).toMatchObject({
      followers_count: 3,
      following_count: 2,
      likes_count: 3,
      playlists_count: 0,
      private_profile: false,
    });
    expect((await call('GET', 'profile/avazon_demo')).body).toMatchObject({ playlists_count: 3 });
    expect(String(reply.body.avatar_url)).toMatch(
      /^https:\/\/.*\/media\/profiles\/mahsa_music\/avatar\.jpg$/,
    );
  });

  it('answers 404 in Persian for an unknown handle', async () => {
    expect(await call('GET', 'profile/nobody_here')).toMatchObject({
      status: 404,
      body: { message: profileMessages.userUnknown },
    });
  });
});

describe('profile/password', () => {
  it.each([
    [{ current_password: '' }, profileMessages.currentPasswordMissing, 422],
    [{ password: 'short12' }, profileMessages.passwordShort, 422],
    [{ password_confirmation: 'new-password-1 ' }, profileMessages.passwordMismatch, 422],
    [{ current_password: 'not-the-password' }, profileMessages.currentPasswordWrong, 403],
  ])('refuses %o', async (change, message, status) => {
    const token = await signIn(SARA_PHONE);
    const body = {
      current_password: DEMO_PASSWORD,
      password: 'new-password-1',
      password_confirmation: 'new-password-1',
      ...change,
    };
    expect(await call('POST', 'profile/password', { token, body })).toMatchObject({
      status,
      body: { message },
    });
    expect((await call('GET', 'profile/me', { token })).status).toBe(200);
  });

  it('changes the password and ends every session of the user', async () => {
    const [here, elsewhere] = [await signIn(SARA_PHONE), await signIn(SARA_PHONE)];
    const other = await signIn(DEMO_PHONE);
    const body = {
      current_password: DEMO_PASSWORD,
      password: 'new-password-1',
      password_confirmation: 'new-password-1',
    };
    expect(await call('POST', 'profile/password', { token: here, body })).toMatchObject({ status: 200 });
    for (const token of [here, elsewhere]) {
      expect(await call('GET', 'profile/me', { token })).toMatchObject({
        status: 401,
        body: { message: sessionMessages.sessionExpired },
      });
    }
    expect((await call('GET', 'profile/me', { token: other })).status).toBe(200);
    expect(
      (await call('POST', 'auth/login', { body: { phone: SARA_PHONE, password: DEMO_PASSWORD } })).status,
    ).toBe(401);
    await signIn(SARA_PHONE, 'new-password-1');
  });
});

describe('profile images', () => {
  const jpeg = encodeJpeg(8, 8, new Uint8Array(8 * 8 * 3).fill(120), 80);

  async function upload(kind: string, field: string, bytes: Uint8Array, token?: string) {
    const form = new FormData();
    form.append(
      field,
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      'a.jpg',
    );
    const encoded = new Request('https://localhost/', { method: 'POST', body: form });
    const response = await site.inject({
      method: 'POST',
      url: `/wp-api/profile/${kind}`,
      headers: {
        ...Object.fromEntries(encoded.headers),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  }

  it('keeps an uploaded avatar and cover, serves them inert, and removes them', async () => {
    const token = await signIn(DEMO_PHONE);
    for (const kind of ['avatar', 'cover']) {
      expect((await upload(kind, kind, jpeg, token)).status).toBe(200);
      const address = new URL(String((await call('GET', 'profile/me', { token })).body[`${kind}_url`]));
      const served = await site.inject({ url: address.pathname });
      expect(served.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'x-content-type-options': 'nosniff',
      });
      expect(served.rawPayload.equals(jpeg)).toBe(true);
      expect((await call('GET', 'profile/avazon_demo')).body[`${kind}_url`]).toBe(address.href);
    }
    const removed = await site.inject({
      method: 'DELETE',
      url: '/wp-api/profile/avatar',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(removed.statusCode).toBe(200);
    expect((await call('GET', 'profile/me', { token })).body.avatar_url).toBe('');
  });

  it("lets a replaced or removed upload go, and only the user's own", async () => {
    const [demo, mahsa] = [await signIn(DEMO_PHONE), await signIn('09120000101')];
    const pictureOf = async (token: string, kind: string) =>
      new URL(String((await call('GET', 'profile/me', { token })).body[`${kind}_url`])).pathname;
    const served = async (address: string) => (await site.inject({ url: address })).statusCode;
    const onDisk = (address: string) => fs.existsSync(path.join(dataDir, address));

    const seeded = await pictureOf(mahsa, 'avatar');
    expect(seeded).toMatch(/^\/media\//);
    await upload('avatar', 'avatar', jpeg, mahsa);
    const mahsaUpload = await pictureOf(mahsa, 'avatar');
    expect(await served(seeded)).toBe(200);

    await upload('avatar', 'avatar', jpeg, demo);
    await upload('cover', 'cover', jpeg, demo);
    const [firstAvatar, cover] = [await pictureOf(demo, 'avatar'), await pictureOf(demo, 'cover')];
    await upload('avatar', 'avatar', jpeg, demo);
    const secondAvatar = await pictureOf(demo, 'avatar');
    expect(secondAvatar).not.toBe(firstAvatar);
    expect([await served(firstAvatar), onDisk(firstAvatar)]).toEqual([404, false]);
    expect([await served(secondAvatar), await served(cover)]).toEqual([200, 200]);

    const removed = await site.inject({
      method: 'DELETE',
      url: '/wp-api/profile/cover',
      headers: { authorization: `Bearer ${demo}` },
    });
    expect(removed.statusCode).toBe(200);
    expect([await served(cover), onDisk(cover)]).toEqual([404, false]);
    expect(await served(secondAvatar)).toBe(200);
    expect([await served(mahsaUpload), onDisk(mahsaUpload)]).toEqual([200, true]);
  });

  it.each([
    [
      'a page in disguise',
      'avatar',
      'avatar',
      new TextEncoder().encode('<svg onload="alert(1)"></svg>'),
      415,
    ],
    ['an avatar over 5 MB', 'avatar', 'avatar', new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff), 413],
    ['a cover over 8 MB', 'cover', 'cover', new Uint8Array(8 * 1024 * 1024 + 1).fill(0xff), 413],
    ['a file under another name', 'avatar', 'cover', jpeg, 400],
  ])('refuses %s and keeps the picture before', async (_name, kind, field, bytes, status) => {
    const token = await signIn(DEMO_PHONE);
    const before = (await call('GET', 'profile/me', { token })).body;
    const reply = await upload(kind, field, bytes, token);
    expect(reply.status).toBe(status);
    if (status === 413) {
      expect(reply.body.message).toBe(
        kind === 'avatar' ? profileMessages.avatarTooLarge : profileMessages.coverTooLarge,
      );
    }
    expect((await call('GET', 'profile/me', { token })).body).toEqual(before);
  });

  it('asks a guest to sign in', async () => {
    expect((await upload('avatar', 'avatar', jpeg)).status).toBe(401);
  });
});

describe('websiteProblem', () => {
  it.each([
    ['', null],
    ['https://example.com', null],
    ['http://example.com/a?b=c', null],
    ['example.com', profileMessages.websiteInvalid],
    ['ftp://example.com', profileMessages.websiteInvalid],
    ['https://user:secret@example.com', profileMessages.websiteInvalid],
    [`https://example.com/${'a'.repeat(200)}`, profileMessages.websiteInvalid],
  ])('%s → %s', (text, problem) => {
    expect(websiteProblem(text)).toBe(problem);
  });
});
