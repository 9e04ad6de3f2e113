// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import { sessionMessages } from '../domain/sessions.ts';
import type { Site } from '../http/rest.ts';
import { ADDED, UNSAFE_TEXT } from '../seed/posts.ts';
import { likeMessages } from './likes.ts';
import { postMessages, sizeText } from './posts.ts';

const DEMO_PHONE = '09121112233';
const DEMO_PASSWORD = 'demo-password-1';

type Json = Record<string, unknown>;

/**
 * One site serves all the tests, and some of them write to it. Those read the count first and
 * compare with that, so they do not rely on a fixed starting number.
 */
let site: Site;
let dataDir: string;
let token: string;
const ids = new Map<string, number>();

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-posts-'));
  site = await buildSite({
    ...readConfig({}),
    dataDir,
    port: 0,
    faults: false,
    demoPhone: DEMO_PHONE,
    demoPassword: DEMO_PASSWORD,
  });
  // Signs in through the real endpoint. A failed login would leave `token` as the text
  // "undefined", and the tests that use it would then fail as if they were a guest's.
  const login = await site.inject({
    method: 'POST',
    url: '/wp-api/auth/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  token = String((JSON.parse(login.body) as Json).access_token);
  // A second, read-only connection, used just to map slugs to ids, since the tests name posts by
  // slug.
  const db = new Database(path.join(dataDir, 'site.db'), { readonly: true });
  for (const row of db.prepare('SELECT id, slug FROM posts').all() as { id: number; slug: string }[]) {
    ids.set(row.slug, row.id);
  }
  db.close();
}, 60_000);

afterAll(async () => {
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function call(
  method: 'GET' | 'POST' | 'DELETE',
  route: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: Json }> {
  // Without a token the header is left out altogether, which makes the caller a guest; `post`
  // relies on this when it passes `token: undefined`. The payload is likewise left out when there
  // is no body.
  const response = await site.inject({
    method,
    url: `/wp-api/${route}`,
    headers: {
      'content-type': 'application/json',
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
    },
    ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
  });
  // Error answers are parsed too, so a reply that is not JSON throws here instead of reaching an
  // assertion.
  return { status: response.statusCode, body: JSON.parse(response.body) as Json };
}

const id = (slug: string) => {
  const found = ids.get(slug);
  // A mistyped slug stops here by name rather than turning into a request for `posts/undefined`.
  if (found === undefined) throw new Error(`no post ${slug}`);
  return found;
};
/**
 * Returns the body without looking at the status; tests about refusals use `call` directly.
 */
const post = async (slug: string, withToken?: string) =>
  (await call('GET', `posts/${id(slug)}`, { token: withToken })).body;
const list = (value: unknown) => value as Json[];

/** The file behind a media address of the site or of a download host. */
function mediaFile(address: string): string {
  // The host is ignored, because the site and the download hosts serve the same media folder.
  // `/media/a%20b/c.flac` becomes `media/a b/c.flac` under the data folder, each segment decoded
  // after the split.
  const { pathname } = new URL(address);
  expect(pathname.startsWith('/media/')).toBe(true);
  return path.join(dataDir, 'media', ...pathname.slice('/media/'.length).split('/').map(decodeURIComponent));
}

describe('posts/{id}', () => {
  it('opens every post the home page links to, in both address forms', async () => {
    const home = (await call('GET', 'homepage')).body;
    // The set merges posts that appear in several sections. Items without a numeric `post_id` give
    // an empty array, which `flatMap` drops.
    const linked = new Set(
      list(home.sections).flatMap((section) =>
        list(section.items).flatMap((item) => (typeof item.post_id === 'number' ? [item.post_id] : [])),
      ),
    );
    // Without this the loop below could pass over an empty set and prove nothing.
    expect(linked.size).toBeGreaterThan(20);
    for (const postId of linked) {
      const reply = await call('GET', `posts/${postId}`);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ id: postId, comments_open: expect.any(Boolean), liked: false });
      for (const key of ['downloads', 'comments', 'related_sections'])
        expect(reply.body[key]).toEqual(expect.any(Array));
    }
    // Sent without `call`, which would put `/wp-api/` in front of the address.
    const other = await site.inject({ url: `/index.php?rest_route=/posts/${id('longing')}` });
    expect(JSON.parse(other.body)).toMatchObject({ id: id('longing'), title: 'دلتنگی' });
  });

  // Two ways to the same answer: `abc` and `-3` fail the digit pattern, while `0` and `999999`
  // pass it and find no row.
  it.each([['999999'], ['0'], ['abc'], ['-3']])(
    'refuses the unknown post %s with 404 and a message',
    async (raw) => {
      const reply = await call('GET', `posts/${raw}`);
      expect(reply.status).toBe(404);
      expect(reply.body).toMatchObject({ code: 'rest_post_invalid_id', message: postMessages.noSuchPost });
    },
  );

  it('gives a single its stream, its cover and download links whose files are there', async () => {
    const longing = await post('longing');
    expect(longing).toMatchObject({ kind: 'music', title: 'دلتنگی', artist: 'آرمان رهنما' });
    expect(longing).not.toHaveProperty('album_tracks');
    expect((await site.inject({ url: new URL(String(longing.audio_url)).pathname })).statusCode).toBe(200);
    expect(fs.existsSync(mediaFile(String(longing.cover)))).toBe(true);
    const downloads = list(longing.downloads);
    // The ids are compared in order, which is the stored position of the links.
    expect(downloads.map((link) => link.id)).toEqual(['full', 'track']);
    expect(new URL(String(downloads[0]!.url)).hostname).toBe('dl.avazon.local');
    expect(downloads[1]!.url).toBe(longing.audio_url);
    // Checks the first four bytes, so that a link must lead to the right sort of file and not
    // merely to a file: WAV data opens with `RIFF`, FLAC data with `fLaC`.
    for (const [link, magic] of [
      [downloads[0]!, 'RIFF'],
      [downloads[1]!, 'fLaC'],
    ] as const) {
      expect(String(link.label)).not.toBe('');
      const bytes = fs.readFileSync(mediaFile(String(link.url)));
      expect(bytes.subarray(0, 4).toString('latin1')).toBe(magic);
    }
    expect(fs.statSync(mediaFile(String(downloads[0]!.url))).size).toBeGreaterThan(2_000_000);
    // The address is built from the configured port, which is 0 in this test.
    expect(longing.permalink).toBe(`https://localhost:0/music/longing/`);
  });

  it('sends a single without download links, and one whose audio_url is empty', async () => {
    const flight = await post('flight');
    expect(flight.downloads).toEqual([]);
    expect(String(flight.audio_url)).toMatch(/^https:\/\//);
    const podcast = await post(ADDED.podcast);
    // A podcast is a one-track kind, so `audio_url` is sent as an empty string and not left out,
    // as it is for an album.
    expect(podcast).toMatchObject({ kind: 'podcast', audio_url: '', downloads: [] });
  });

  it('keeps lyrics as stored, with the written "\\r\\n" between lines', async () => {
    const lyrics = String((await post('longing')).lyrics);
    // The doubled backslashes stand for written characters: a backslash and an `r`, then a
    // backslash and an `n`. The next line checks that no real line break is in the text.
    expect(lyrics).toContain('دلم برای تو تنگ است\\r\\n');
    expect(lyrics).not.toMatch(/[\r\n]/);
    // These lyrics mix the forms: a written `\n`, later two written `\r`, later a real line feed.
    // The `s` flag lets `.` run across real line breaks.
    expect(String((await post('flight')).lyrics)).toMatch(/\\n.*\\r\\r.*\n/s);
  });

  it('lists an album’s tracks with their address and size, and links each as an album-track download', async () => {
    const album = await post('tehran-nights');
    const tracks = list(album.album_tracks);
    expect(tracks.map((track) => track.title)).toEqual([
      'خیابان ولیعصر',
      'چراغ های شهر',
      'باران پاییزی',
      'تا سحر',
    ]);
    for (const track of tracks) {
      // The expected size is worked out from the file on disk, so the test holds whatever the
      // length of the seeded music.
      expect(track.size).toBe(sizeText(fs.statSync(mediaFile(String(track.url))).size));
    }
    expect(list(album.downloads).every((link) => String(link.id).startsWith('album-track-'))).toBe(true);
    // The key must be missing, not empty: an album plays through its tracks.
    expect(album).not.toHaveProperty('audio_url');
    const oldMelodies = await post('old-melodies');
    expect(list(oldMelodies.downloads).map((link) => link.id)).toContain('album-full');
  });

  it('sends an album without album_tracks, and one with an empty list', async () => {
    // Missing and empty are two separate answers, chosen per post by the stored `album_tracks`
    // value.
    expect(await post('blue-dream')).not.toHaveProperty('album_tracks');
    expect(await post(ADDED.collection)).toMatchObject({ kind: 'album', artist: '', album_tracks: [] });
  });

  it('sends comments open and closed, as a tree with guests marked', async () => {
    const longing = await post('longing');
    expect(longing).toMatchObject({ comments_open: true, comment_count: 5 });
    const comments = list(longing.comments);
    const byName = (name: string) => comments.find((comment) => comment.display_name === name)!;
    // The comments arrive as one flat list, and the tree lies in `parent_comment`: the first
    // answers nothing and has 0, the second names the first's id, the third the second's.
    expect(byName('شنونده')).toMatchObject({ is_guest: true, parent_comment: byName('مهسا').comment_id });
    expect(byName('کاربر آوازون').parent_comment).toBe(byName('شنونده').comment_id);
    expect(byName('مهسا')).toMatchObject({ parent_comment: 0, like_count: 4, viewer_vote: '' });
    expect(String(byName('مهسا').avatar_url)).toMatch(/\/media\/avatars\/users\/mahsa_music\.jpg$/);
    for (const comment of comments) {
      expect(comment.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The pattern asks for version 5 (the `5` opening the third group) and the standard variant
      // (`8`, `9`, `a` or `b` opening the fourth). Version 5 ids are hashed from a name, so the
      // same input gives the same id.
      expect(comment.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    const times = comments.map((comment) => String(comment.created_at));
    // Times of this fixed width sort as text in time order, so sorting and reversing gives newest
    // first. The list is copied because `sort` works in place.
    expect(times).toEqual([...times].sort().reverse());

    const flight = await post('flight');
    expect(flight.comments_open).toBe(false);
    // Closing the comments does not hide those already there.
    expect(list(flight.comments)).toHaveLength(2);
    expect(await post('old-melodies')).toMatchObject({ comments_open: false, comments: [] });
  });

  it('tells a signed-in viewer which comments they liked', async () => {
    const comments = list((await post('longing', token)).comments);
    // The vote belongs to the viewer: the same comment has an empty `viewer_vote` for the guest in
    // the test before.
    expect(comments.find((comment) => comment.display_name === 'مهسا')?.viewer_vote).toBe('like');
  });

  it('sends related sections of several types, and the related list', async () => {
    const longing = await post('longing');
    const sections = list(longing.related_sections);
    // The order is that of the type names stored with the post.
    expect(sections.map((section) => section.type)).toEqual(['artists', 'category', 'latest']);
    const artists = list(sections[0]!.items);
    expect(artists.length).toBeGreaterThan(2);
    expect(artists.every((item) => item.artist === 'آرمان رهنما' && item.id !== longing.id)).toBe(true);
    for (const item of artists) {
      expect(item).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        cover: expect.any(String),
      });
      // A track's item carries its stream. Albums and videos come without the key, so a reader
      // must test for it.
      if (item.kind === 'music') expect(String(item.audio_url)).toMatch(/^https:\/\//);
      else expect(item).not.toHaveProperty('audio_url');
    }
    expect(list(longing.related).length).toBeGreaterThan(0);

    const flight = await post('flight');
    expect(list(flight.related_sections).map((section) => section.type)).toEqual(['category']);
    expect(list(flight.related).length).toBeGreaterThan(0);

    const quiet = await post('sleepless-city');
    expect(quiet.related_sections).toEqual([]);
    // The sections and the flat list are switched separately. With the list off, `related` is left
    // out rather than sent as `[]`.
    expect(quiet).not.toHaveProperty('related');

    const rough = await post(ADDED.unsafe);
    // Reduces each entry to something comparable: a section to its type, while 42 has no `type`
    // and stays itself. `null` is caught first, since reading a property of it would throw.
    expect(
      list(rough.related_sections).map((entry) => (entry === null ? null : (entry.type ?? entry))),
    ).toEqual(['artists', null, 'latest', 42, 'category']);
  });

  it('keeps HTML, a script and a javascript: link as text of the title, lyrics and comments', async () => {
    const rough = await post(ADDED.unsafe);
    // The API sends the text as stored; escaping is the work of whoever prints it, such as the web
    // page of the post.
    expect(String(rough.title)).toContain(UNSAFE_TEXT);
    expect(String(rough.lyrics)).toContain('<script>');
    expect(String(rough.lyrics)).toContain('javascript:');
    expect(list(rough.comments).some((comment) => comment.content === UNSAFE_TEXT)).toBe(true);
    expect(list(rough.downloads).some((link) => String(link.label).includes('<script>'))).toBe(true);
  });

  it('reads a token that is no longer valid as a guest', async () => {
    const reply = await call('GET', `posts/${id('longing')}`, { token: 'expired-or-unknown' });
    // Reading is open to guests, so a bad token is no error here, while the likes routes answer
    // 401 to one.
    expect(reply.status).toBe(200);
    expect(reply.body.liked).toBe(false);
  });
});

describe('likes', () => {
  it('starts from the seeded likes: the demo account likes دلتنگی', async () => {
    // The count is the same for both viewers; just `liked` depends on the token.
    expect(await post('longing', token)).toMatchObject({ liked: true, like_count: 129 });
    expect(await post('longing')).toMatchObject({ liked: false, like_count: 129 });
  });

  it('likes and unlikes a post for the signed-in account, once each, with the count from the database', async () => {
    const postId = id('flight');
    const before = Number((await post('flight')).like_count);
    const liked = await call('POST', 'likes', {
      token,
      body: { object_type: 'post', object_id: String(postId) },
    });
    expect(liked.status).toBe(200);
    expect(liked.body).toMatchObject({ liked: true, like_count: before + 1 });
    // Sends the id as a number where the first like sent it as text: both forms are accepted.
    // Liking twice must leave the count at `before + 1`.
    const again = await call('POST', 'likes', { token, body: { object_type: 'post', object_id: postId } });
    expect(again.body).toMatchObject({ liked: true, like_count: before + 1 });
    expect(await post('flight', token)).toMatchObject({ liked: true, like_count: before + 1 });

    const unliked = await call('DELETE', `likes/post/${postId}`, { token });
    expect(unliked.status).toBe(200);
    expect(unliked.body).toMatchObject({ liked: false, like_count: before });
    // Taking back a like that is already gone succeeds as well and does not lower the count
    // further.
    expect((await call('DELETE', `likes/post/${postId}`, { token })).body).toMatchObject({
      liked: false,
      like_count: before,
    });

    const db = new Database(path.join(dataDir, 'site.db'), { readonly: true });
    // Looks past the API's answer: the row of the like itself must be gone from the table.
    expect(db.prepare('SELECT COUNT(*) FROM post_likes WHERE post_id = ?').pluck().get(postId)).toBe(0);
    db.close();
  });

  it.each([
    ['POST', 'likes'],
    ['DELETE', 'likes/post/1'],
  ] as const)('refuses %s %s without a session', async (method, route) => {
    const guest = await call(method, route, { body: { object_type: 'post', object_id: '1' } });
    expect(guest.status).toBe(401);
    expect(guest.body.message).toBe(sessionMessages.signInRequired);
    // A token that was never issued is refused like a missing one.
    const stale = await call(method, route, {
      token: 'stale',
      body: { object_type: 'post', object_id: '1' },
    });
    expect(stale.status).toBe(401);
  });

  // A missing type counts as a wrong one and gives 400. A missing or non-numeric id gives the same
  // 404 and message as a post that does not exist.
  it.each([
    [{ object_type: 'comment', object_id: '1' }, 400, likeMessages.wrongType],
    [{ object_id: '1' }, 400, likeMessages.wrongType],
    [{ object_type: 'post', object_id: '999999' }, 404, postMessages.noSuchPost],
    [{ object_type: 'post', object_id: 'abc' }, 404, postMessages.noSuchPost],
    [{ object_type: 'post' }, 404, postMessages.noSuchPost],
  ])('refuses the like %j', async (body, status, message) => {
    const reply = await call('POST', 'likes', { token, body });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBe(message);
  });

  it('refuses to unlike an unknown post', async () => {
    expect((await call('DELETE', 'likes/post/999999', { token })).status).toBe(404);
  });
});

describe('homepage/tracks/{id}/view', () => {
  it('counts a view of the post in the database', async () => {
    const postId = id('blue-dream');
    const db = new Database(path.join(dataDir, 'site.db'), { readonly: true });
    // A function, so that each call reads the row afresh and sees what the site has written since.
    const views = () => db.prepare('SELECT view_count FROM posts WHERE id = ?').pluck().get(postId) as number;
    const before = views();
    expect((await call('POST', `homepage/tracks/${postId}/view`)).status).toBe(200);
    // Two requests from the same guest count as two views: the first call and this one make
    // `before + 2`.
    expect((await call('POST', `homepage/tracks/${postId}/view`)).body.view_count).toBe(before + 2);
    expect(views()).toBe(before + 2);
    // The post's own answer must show the new count too, not a value kept from before the views.
    expect((await post('blue-dream')).view_count).toBe(before + 2);
    db.close();
  });
});
