// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import type { SiteContext } from '../context/siteContext.ts';
import { startSession } from '../domain/sessions.ts';
import type { Site } from '../http/rest.ts';
import { DEMO_HANDLE } from '../seed/account.ts';
import { encodeJpeg } from '../seed/jpeg.ts';
import { routeModules, type RouteModule } from './index.ts';

type Json = Record<string, unknown>;
type Viewer = 'owner' | 'follower' | 'other' | 'guest';

/**
 * One person keeps their pictures and connections for followers and their likes and comments to themselves;
 * every route that carries them must show each viewer only that.
 */
const PRIVACY = {
  avatar: 'followers',
  likes: 'private',
  playlists: 'followers',
  comments: 'private',
  connections: 'followers',
};

let site: Site;
let dataDir: string;
let ctx: SiteContext;
const tokens = {} as Record<Viewer, string | undefined>;
let socialPost = '';
let catalogPost = 0;

const capture: RouteModule = {
  register(_router, context) {
    ctx = context;
  },
};

const idOf = (handle: string) =>
  ctx.db.prepare<[string], number>('SELECT id FROM users WHERE handle = ?').pluck().get(handle)!;

async function call(method: 'GET' | 'POST', route: string, token?: string, body?: unknown) {
  const response = await site.inject({
    method,
    url: `/wp-api/${route}`,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: response.statusCode, body: response.json<Json>() };
}

async function uploadAvatar(token: string): Promise<void> {
  const form = new FormData();
  const jpeg = encodeJpeg(8, 8, new Uint8Array(8 * 8 * 3).fill(90), 80);
  form.append('avatar', new Blob([jpeg as Uint8Array<ArrayBuffer>]), 'me.jpg');
  const encoded = new Request('https://localhost/', { method: 'POST', body: form });
  const response = await site.inject({
    method: 'POST',
    url: '/wp-api/profile/avatar',
    headers: { ...Object.fromEntries(encoded.headers), authorization: `Bearer ${token}` },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  expect(response.statusCode).toBe(200);
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-privacy-'));
  site = await buildSite({ ...readConfig({}), dataDir, port: 0 }, { modules: [...routeModules, capture] });
  const session = (handle: string) => startSession(ctx, idOf(handle)).access_token;
  tokens.owner = session(DEMO_HANDLE);
  tokens.follower = session('mahsa_music');
  tokens.other = session('amir_beats');
  tokens.guest = undefined;
  await call('POST', `social/${DEMO_HANDLE}/follow`, tokens.follower, { enabled: true });
  await uploadAvatar(tokens.owner);
  ctx.db.prepare('UPDATE users SET privacy = ? WHERE handle = ?').run(JSON.stringify(PRIVACY), DEMO_HANDLE);

  const posted = await call('POST', 'social/posts', tokens.owner, { content: 'یادداشت من' });
  socialPost = String((posted.body.post as Json).uuid);
  await call('POST', `social/posts/${socialPost}/comments`, tokens.owner, { content: 'دیدگاه من' });
  catalogPost = ctx.db
    .prepare<[], number>("SELECT id FROM posts WHERE kind = 'music' LIMIT 1")
    .pluck()
    .get()!;
  const comment = { object_type: 'post', post_id: catalogPost, content: 'دیدگاهی روی آهنگ' };
  expect((await call('POST', 'comments', tokens.owner, comment)).status).toBe(200);
  await call('POST', 'likes', tokens.owner, { object_type: 'post', object_id: catalogPost });
}, 60_000);

afterAll(async () => {
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const byHandle = (people: unknown, handle = DEMO_HANDLE) =>
  (people as Json[]).find((person) => person.handle === handle || person.display_name === handle);

/** Where each route puts the person's avatar address, for a viewer. */
const AVATAR_ROUTES: [string, Viewer[], (token?: string) => Promise<unknown>][] = [
  [
    'social/discover',
    ['follower', 'other', 'guest'],
    async (token) => byHandle((await call('GET', 'social/discover', token)).body.people)?.avatar_url,
  ],
  [
    'the timeline',
    ['owner', 'follower', 'other', 'guest'],
    async (token) => {
      const posts = (await call('GET', 'avazon/v1/social/timeline', token)).body.posts as Json[];
      return (posts.find((post) => post.uuid === socialPost)?.author as Json).avatar_url;
    },
  ],
  [
    'social comments',
    ['owner', 'follower', 'other', 'guest'],
    async (token) =>
      byHandle((await call('GET', `social/posts/${socialPost}/comments`, token)).body.comments)?.avatar_url,
  ],
  [
    'comments?post_id',
    ['owner', 'follower', 'other', 'guest'],
    async (token) => {
      const comments = (await call('GET', `comments?post_id=${catalogPost}`, token)).body.comments as Json[];
      return comments.find((comment) => comment.content === 'دیدگاهی روی آهنگ')?.avatar_url;
    },
  ],
  [
    'posts/{id}',
    ['owner', 'follower', 'other', 'guest'],
    async (token) => {
      const comments = (await call('GET', `posts/${catalogPost}`, token)).body.comments as Json[];
      return comments.find((comment) => comment.content === 'دیدگاهی روی آهنگ')?.avatar_url;
    },
  ],
  [
    'profile/{handle}',
    ['owner', 'follower', 'other', 'guest'],
    async (token) => (await call('GET', `profile/${DEMO_HANDLE}`, token)).body.avatar_url,
  ],
];

const SEES_AVATAR: Record<Viewer, boolean> = { owner: true, follower: true, other: false, guest: false };

describe('a hidden avatar', () => {
  const cases = AVATAR_ROUTES.flatMap(([route, viewers, read]) =>
    viewers.map((viewer) => [route, viewer, read] as const),
  );

  it.each(cases)('on %s, for the %s', async (_route, viewer, read) => {
    const address = await read(tokens[viewer]);
    if (!SEES_AVATAR[viewer]) {
      expect(address).toBe('');
      return;
    }
    const url = new URL(String(address));
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const served = await site.inject({ url: url.pathname + url.search });
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('private, no-cache');
  });

  it('is not served without the key of a viewer who may see it, nor after they stop following', async () => {
    const own = new URL(String((await call('GET', 'profile/me', tokens.owner)).body.avatar_url));
    const followers = new URL(
      String((await call('GET', `profile/${DEMO_HANDLE}`, tokens.follower)).body.avatar_url),
    );
    const status = async (url: string) => (await site.inject({ url })).statusCode;
    const forged = new URLSearchParams(followers.search);
    forged.set('viewer', String(idOf('amir_beats')));
    expect(await status(own.pathname)).toBe(404);
    expect(await status(`${own.pathname}?${forged}`)).toBe(404);
    expect(await status(`${own.pathname}?viewer=x&key=${forged.get('key')}`)).toBe(404);

    await call('POST', `social/${DEMO_HANDLE}/follow`, tokens.follower, { enabled: false });
    try {
      expect(await status(followers.pathname + followers.search)).toBe(404);
      expect(await status(own.pathname + own.search)).toBe(200);
    } finally {
      await call('POST', `social/${DEMO_HANDLE}/follow`, tokens.follower, { enabled: true });
    }
  });

  it('is served to anyone once its owner shows it to everyone', async () => {
    ctx.db
      .prepare('UPDATE users SET privacy = ? WHERE handle = ?')
      .run(JSON.stringify({ ...PRIVACY, avatar: 'public' }), DEMO_HANDLE);
    try {
      const address = new URL(String((await call('GET', `profile/${DEMO_HANDLE}`)).body.avatar_url));
      expect(address.search).toBe('');
      const served = await site.inject({ url: address.pathname });
      expect([served.statusCode, served.headers['cache-control']]).toEqual([
        200,
        'public, max-age=31536000, immutable',
      ]);
    } finally {
      ctx.db
        .prepare('UPDATE users SET privacy = ? WHERE handle = ?')
        .run(JSON.stringify(PRIVACY), DEMO_HANDLE);
    }
  });
});

describe('hidden sections of a profile', () => {
  const ALL_COUNTS = ['followers_count', 'following_count', 'playlists_count', 'likes_count'];
  it.each([
    ['owner', ALL_COUNTS, ['آهنگی را پسندید', 'کامنت گذاشت', 'دنبال کرد']],
    ['follower', ['followers_count', 'following_count', 'playlists_count'], ['دنبال کرد']],
    ['other', [], []],
    ['guest', [], []],
  ] as const)(
    'the %s gets only the counts and the activity of sections they may see',
    async (viewer, counts, labels) => {
      const profile = (await call('GET', `profile/${DEMO_HANDLE}`, tokens[viewer])).body;
      expect(ALL_COUNTS.filter((key) => key in profile)).toEqual(counts);
      const collections = (await call('GET', `profile/${DEMO_HANDLE}/collections`, tokens[viewer])).body;
      const activity = collections.activity as Json[];
      expect(new Set(activity.map((entry) => entry.label))).toEqual(new Set(labels));
      expect((collections.likes as unknown[]).length > 0).toBe(viewer === 'owner');
    },
  );
});
