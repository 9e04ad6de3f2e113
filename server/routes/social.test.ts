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
import { artwork, tune } from '../seed/artwork.ts';
import { MARKUP_POST, MUSIC_POST_TITLE, PICTURES_POST } from '../seed/social.ts';
import { routeModules, type RouteModule } from './index.ts';

type Json = Record<string, unknown>;

/**
 * One site and one database serve all the tests here, so posts, likes and follows left by one test
 * are seen by the next.
 */
let site: Site;
let dataDir: string;
let ctx: SiteContext;
let demo: string;
let mahsa: string;
let reza: string;

/**
 * Adds no routes; it is a way to get hold of the context that buildSite hands to its modules,
 * which tokenOf needs.
 */
const capture: RouteModule = {
  register(_router, context) {
    ctx = context;
  },
};

/**
 * Opens a session directly, without a sign-in request. pluck() makes get() return the bare id
 * instead of a row; the handle must belong to a seeded user.
 */
function tokenOf(handle: string): string {
  const id = ctx.db.prepare<[string], number>('SELECT id FROM users WHERE handle = ?').pluck().get(handle)!;
  return startSession(ctx, id).access_token;
}

beforeAll(async () => {
  // A fresh directory for each run, so the seeds start from nothing and the exact counts below
  // hold.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-social-'));
  // The settings are read from an empty object, then the data directory and port are overridden.
  // By the time this resolves, capture must have run, as the next lines use ctx.
  site = await buildSite({ ...readConfig({}), dataDir, port: 0 }, { modules: [...routeModules, capture] });
  demo = tokenOf(DEMO_HANDLE);
  mahsa = tokenOf('mahsa_music');
  reza = tokenOf('reza_beats');
}, 60_000);

afterAll(async () => {
  // The site is closed first, so that its files are no longer in use when the directory goes.
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sends a request into the site without a network connection. Leaving out the token makes the
 * caller a guest, and an empty reply is read as an empty object.
 */
async function call(method: string, route: string, token?: string, body?: unknown) {
  const response = await site.inject({
    method: method as 'GET',
    url: `/wp-api/${route}`,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return {
    status: response.statusCode,
    body: (response.body === '' ? {} : JSON.parse(response.body)) as Json,
  };
}

/**
 * String parts become form fields and byte parts become files, named 'file' unless a name is
 * given.
 */
async function upload(route: string, token: string, parts: [string, string | Uint8Array, string?][]) {
  const form = new FormData();
  for (const [field, value, fileName] of parts) {
    if (typeof value === 'string') form.append(field, value);
    else form.append(field, new Blob([value as Uint8Array<ArrayBuffer>]), fileName ?? 'file');
  }
  // Request is used just to encode the form: its content-type header carries the boundary that
  // separates the parts, so headers and payload must come from the same object.
  const encoded = new Request('https://localhost/', { method: 'POST', body: form });
  const response = await site.inject({
    method: 'POST',
    url: `/wp-api/${route}`,
    headers: { ...Object.fromEntries(encoded.headers), authorization: `Bearer ${token}` },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return { status: response.statusCode, body: JSON.parse(response.body) as Json };
}

/**
 * Looks at the first 20 posts. A test that searches for a post relies on it being among them.
 */
const posts = async (token?: string) =>
  (await call('GET', 'avazon/v1/social/timeline?limit=20&offset=0', token)).body.posts as Json[];
/**
 * Despite the `!` this can be undefined, and the followers-only test depends on that. It matches
 * part of the text, so each test needs wording of its own.
 */
const byContent = async (text: string, token?: string) =>
  (await posts(token)).find((post) => String(post.content).includes(text))!;
const key = () => crypto.randomUUID();

describe('the timeline', () => {
  it('shows the seeded posts to a guest, newest first, text as it was written', async () => {
    const list = await posts();
    expect(list.length).toBeGreaterThanOrEqual(4);
    // Times without a zone are the site's local time.
    const times = list.map((post) => Date.parse(String(post.created_at).replace(' ', 'T')));
    // Sorts a copy, because sort() works in place; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(list.some((post) => post.content === MARKUP_POST)).toBe(true);
    expect(list.every((post) => post.can_edit === false)).toBe(true);
    // The optional chaining skips over posts that have no attachment.
    const music = list.find((post) => (post.attachments as Json[])[0]?.title === MUSIC_POST_TITLE)!;
    expect(music.counts).toMatchObject({ reactions: 2, comments: 3, viewer_liked: false });
    expect((music.author as Json).handle).toBe('reza_beats');
  });

  it('sends the post kept from an older site as it was: author on the post, no counts, local time, text ids', async () => {
    const older = await byContent(PICTURES_POST);
    expect(older).not.toHaveProperty('author');
    expect(older).not.toHaveProperty('counts');
    expect(older).toMatchObject({ display_name: 'مهسا', handle: 'mahsa_music' });
    expect(String(older.created_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Read as local time, the seeded post has to lie within ten hours of now, in either direction.
    expect(Math.abs(Date.parse(String(older.created_at).replace(' ', 'T')) - Date.now())).toBeLessThan(
      10 * 3600 * 1000,
    );
    const comments = (await call('GET', `social/posts/${String(older.uuid)}/comments`)).body
      .comments as Json[];
    expect(comments.every((comment) => typeof comment.id === 'string')).toBe(true);
    // Maps each comment to its parent, to find two comments that are each other's parent. If A
    // answers B and B answers A, looking up A's parent B gives A again, so both count; a comment
    // whose parent is not in the list gives undefined and does not.
    const parentOf = new Map(comments.map((comment) => [comment.id, comment.parent_comment_id]));
    const circle = comments.filter((comment) => parentOf.get(comment.parent_comment_id) === comment.id);
    expect(circle).toHaveLength(2);
  });

  it('offers edit only to the author', async () => {
    const created = await call('POST', 'social/posts', mahsa, {
      content: 'فقط مال من',
      idempotency_key: key(),
    });
    expect(created.status).toBe(201);
    // The same post is read by two viewers, which shows that can_edit depends on who asks and is
    // not stored with the post.
    expect((await byContent('فقط مال من', mahsa)).can_edit).toBe(true);
    expect((await byContent('فقط مال من', demo)).can_edit).toBe(false);
  });

  it('keeps followers-only posts from people who do not follow the author', async () => {
    const created = await call('POST', 'social/posts', reza, {
      content: 'برای دنبال کنندگان',
      visibility: 'followers',
    });
    const comments = `social/posts/${(created.body.post as Json).uuid as string}/comments`;
    // Gives the replies for the author, the demo user and a guest, in that order, so the three
    // numbers in each expectation can be read by position.
    const statuses = async () =>
      Promise.all([reza, demo, undefined].map(async (token) => (await call('GET', comments, token)).status));
    expect(await byContent('برای دنبال کنندگان')).toBeUndefined();
    expect(await byContent('برای دنبال کنندگان', demo)).toBeUndefined();
    // Readers without access get 404, the same as for a post that does not exist, and not 403.
    expect(await statuses()).toEqual([200, 404, 404]);
    expect((await call('POST', 'social/reza_beats/follow', demo, { enabled: true })).status).toBe(200);
    expect(await byContent('برای دنبال کنندگان', demo)).toBeDefined();
    expect(await statuses()).toEqual([200, 200, 404]);
    // Unfollowing has to take access away again at once; it also leaves demo not following reza
    // for the tests that come after.
    await call('POST', 'social/reza_beats/follow', demo, { enabled: false });
    expect(await byContent('برای دنبال کنندگان', demo)).toBeUndefined();
    expect(await statuses()).toEqual([200, 404, 404]);
  });
});

describe('publishing and editing', () => {
  it('makes one post of a publish sent twice with the same key', async () => {
    const body = { content: 'یک بار', visibility: 'public', idempotency_key: key(), attachments: [] };
    const first = await call('POST', 'social/posts', demo, body);
    // Sends the very same body, key included. The first publish answers 201 and the repeat 200
    // with the same post.
    const second = await call('POST', 'social/posts', demo, body);
    expect(first.status).toBe(201);
    expect(second.status).toBe(200);
    expect((second.body.post as Json).uuid).toBe((first.body.post as Json).uuid);
    expect((await posts(demo)).filter((post) => post.content === 'یک بار')).toHaveLength(1);
  });

  it('publishes uploaded attachments as the site built them, and no one else’s', async () => {
    const image = await upload('social/uploads', demo, [
      ['image', artwork({ width: 8, height: 8, seed: 3 }), 'a.jpg'],
    ]);
    expect(image.status).toBe(201);
    const music = await upload('social/uploads/music', demo, [
      ['title', 'ترانه من'],
      ['artist', 'من'],
      ['music', tune(4, 0.2), 'song.wav'],
      ['cover', artwork({ width: 8, height: 8, seed: 5 }), 'cover.jpg'],
    ]);
    expect(music.status).toBe(201);
    const sound = music.body.attachment as Json;
    expect(sound).toMatchObject({ type: 'music', title: 'ترانه من', artist: 'من' });
    // The stored name is 32 hex digits with an extension, not the 'cover.jpg' that was sent.
    expect(String(sound.cover)).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(String(sound.audio_url)).toMatch(/\/uploads\/[0-9a-f]{32}\.wav$/);

    // Everything but the address is kept from the real attachment, so the check below shows that
    // the server puts back its own address and ignores the one sent.
    const forged = { ...(image.body.attachment as Json), url: 'https://evil.example/x.jpg' };
    // Empty text is accepted because something is attached; the refusal table below has the case
    // with neither.
    const created = await call('POST', 'social/posts', demo, {
      content: '',
      idempotency_key: key(),
      attachments: [forged, sound],
    });
    expect(created.status).toBe(201);
    const attachments = (created.body.post as Json).attachments as Json[];
    expect(attachments[0]?.url).toBe((image.body.attachment as Json).url);

    // The attachment was uploaded by demo, so another user cannot publish it.
    const stolen = await call('POST', 'social/posts', mahsa, { content: 'x', attachments: [sound] });
    expect(stolen.status).toBe(400);
  });

  // The text case is one character past the limit, 1501 against 1500. The last case holds U+202E,
  // which reverses the direction of the text after it.
  it.each([
    ['six attachments', { attachments: Array.from({ length: 6 }, () => ({ id: 'catalog-1' })) }, 400],
    ['no text and nothing attached', { content: '   ' }, 400],
    ['an unknown visibility', { content: 'x', visibility: 'friends' }, 400],
    ['text past 1500 characters', { content: 'ا'.repeat(1501) }, 400],
    ['a bidi override', { content: 'abc\u202edef' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await call('POST', 'social/posts', demo, body)).status).toBe(status);
  });

  it('refuses a second video', async () => {
    // The smallest thing that looks like a video: a 12-byte MP4 opening of size, 'ftyp' and
    // 'isom', followed by 52 zero bytes.
    const video = new Uint8Array(64);
    video.set(new TextEncoder().encode('\0\0\0\x18ftypisom'));
    // Uploaded twice, so the post carries two attachments and not one repeated.
    const one = (await upload('social/uploads/video', demo, [['video', video, 'a.mp4']])).body.attachment;
    const two = (await upload('social/uploads/video', demo, [['video', video, 'b.mp4']])).body.attachment;
    const reply = await call('POST', 'social/posts', demo, { content: 'x', attachments: [one, two] });
    expect(reply).toMatchObject({ status: 400, body: { message: 'برای هر پست فقط یک ویدیو مجاز است.' } });
  });

  it('refuses an upload whose bytes are not its kind', async () => {
    // The file name claims a JPEG while the bytes are SVG markup; the refusal must come from the
    // bytes.
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>');
    const reply = await upload('social/uploads', demo, [['image', svg, 'x.jpg']]);
    expect(reply.status).toBe(415);
  });

  it('saves an edit of the current revision, refuses a stale one and another user’s, and keeps the history', async () => {
    const created = await call('POST', 'social/posts', demo, { content: 'نسخه یک', idempotency_key: key() });
    const uuid = String((created.body.post as Json).uuid);
    const edit = (token: string, revision: number, content: string) =>
      call('PATCH', `social/posts/${uuid}`, token, {
        revision,
        content,
        visibility: 'public',
        attachments: [],
      });

    // A new post is at revision 0, and each saved edit adds one. This makes it 1, so the next
    // call, still sending 0, is stale and gets 409.
    expect((await edit(demo, 0, 'نسخه دو')).status).toBe(200);
    const stale = await edit(demo, 0, 'نسخه قدیمی');
    expect(stale.status).toBe(409);
    expect(String(stale.body.message)).toMatch(/ویرایش شده/);
    // Sends the current revision 1 on purpose, so the 403 can only be about who is editing.
    expect((await edit(mahsa, 1, 'نسخه مهسا')).status).toBe(403);
    expect((await edit(demo, 1, 'نسخه سه')).status).toBe(200);

    // Asked for without a token: the history of a public post is open to guests.
    const history = await call('GET', `social/posts/${uuid}/history?offset=0`);
    expect(history.body).toMatchObject({ has_more: false, next_offset: 2 });
    const entries = history.body.history as Json[];
    // Newest first, and an entry carries the revision that its edit produced: three texts make two
    // entries, 2 and 1.
    expect(entries.map((entry) => entry.revision)).toEqual([2, 1]);
    expect(entries[1]).toMatchObject({ before: { content: 'نسخه یک' }, after: { content: 'نسخه دو' } });
    expect((await byContent('نسخه سه')).revision).toBe(2);
  });

  it('pages the history by offset', async () => {
    const created = await call('POST', 'social/posts', demo, { content: 'r0' });
    const uuid = String((created.body.post as Json).uuid);
    // The edits run one after another, since each has to send the revision left by the one before.
    // After revisions 0 to 11 have been sent, the post stands at 12.
    for (let revision = 0; revision < 12; revision++) {
      await call('PATCH', `social/posts/${uuid}`, demo, { revision, content: `r${revision + 1}` });
    }
    const first = await call('GET', `social/posts/${uuid}/history?offset=0`);
    // A page holds ten entries, here revisions 12 down to 3, which leaves 2 and 1 for the second
    // page.
    expect(first.body).toMatchObject({ has_more: true, next_offset: 10 });
    const second = await call('GET', `social/posts/${uuid}/history?offset=10`);
    expect(second.body).toMatchObject({ has_more: false, next_offset: 12 });
    expect((second.body.history as Json[]).map((entry) => entry.revision)).toEqual([2, 1]);
  });
});

describe('comments, likes, reposts and follows', () => {
  it('threads replies to top-level comments only and lets only the author delete', async () => {
    const post = await byContent(MARKUP_POST);
    const route = `social/posts/${String(post.uuid)}/comments`;
    const top = await call('POST', route, mahsa, { content: 'اولی' });
    expect(top.status).toBe(201);
    const reply = await call('POST', route, demo, { content: 'پاسخ', parent_uuid: top.body.uuid });
    expect(reply.status).toBe(201);
    // The parent here is itself a reply, so this would be a third level.
    const nested = await call('POST', route, demo, { content: 'پاسخ پاسخ', parent_uuid: reply.body.uuid });
    expect(nested.status).toBe(400);

    const seen = (await call('GET', route, demo)).body.comments as Json[];
    const mine = seen.find((comment) => comment.content === 'پاسخ')!;
    const theirs = seen.find((comment) => comment.content === 'اولی')!;
    expect(mine).toMatchObject({ can_delete: true, parent_comment_id: theirs.id });
    // A top-level comment has the number 0 as its parent, not null or a missing field.
    expect(theirs).toMatchObject({ can_delete: false, parent_comment_id: 0 });

    expect((await call('DELETE', `social/comments/${String(theirs.uuid)}`, demo)).status).toBe(403);
    // Demo may like the comment that demo was just refused to delete.
    expect((await call('POST', `social/comments/${String(theirs.uuid)}/like`, demo)).body).toEqual({
      liked: true,
    });
    const liked = ((await call('GET', route, demo)).body.comments as Json[]).find(
      (c) => c.uuid === theirs.uuid,
    )!;
    expect(liked).toMatchObject({ like_count: 1, viewer_liked: true });

    expect((await call('DELETE', `social/comments/${String(theirs.uuid)}`, mahsa)).status).toBe(200);
    const left = (await call('GET', route)).body.comments as Json[];
    // Deleting the parent takes its reply along, although that reply was written by someone else.
    expect(left.filter((comment) => comment.content === 'اولی' || comment.content === 'پاسخ')).toEqual([]);
  });

  it('toggles likes and reposts of the viewer', async () => {
    const post = await byContent(MARKUP_POST, demo);
    const uuid = String(post.uuid);
    // The route takes no wanted state; each call flips the current one. The second like further
    // down therefore brings reactions from 1 back to 0.
    expect((await call('POST', `social/posts/${uuid}/like`, demo)).body).toEqual({ liked: true });
    expect((await call('POST', `social/posts/${uuid}/repost`, demo)).body).toEqual({ reposted: true });
    expect((await byContent(MARKUP_POST, demo)).counts).toMatchObject({
      reactions: 1,
      shares: 1,
      viewer_liked: true,
      viewer_reposted: true,
    });
    // The counts are shared, but the viewer_ fields belong to whoever asks: mahsa has not liked
    // this post.
    expect((await byContent(MARKUP_POST, mahsa)).counts).toMatchObject({ viewer_liked: false });
    await call('POST', `social/posts/${uuid}/like`, demo);
    expect((await byContent(MARKUP_POST, demo)).counts).toMatchObject({ reactions: 0, viewer_liked: false });
  });

  it('shows who the viewer follows among the people', async () => {
    const people = (await call('GET', 'social/discover', demo)).body.people as Json[];
    // Rests on a follow that exists from the seeds; no test in this document creates it.
    expect(people.find((person) => person.handle === 'nava_sings')?.following).toBe(true);
    // The viewer is left out of the suggestions, and following oneself is refused as well.
    expect(people.some((person) => person.handle === DEMO_HANDLE)).toBe(false);
    expect((await call('POST', `social/${DEMO_HANDLE}/follow`, demo, { enabled: true })).status).toBe(400);
  });

  // No post or comment 'x' is created here, so 401 instead of 404 shows that the sign-in check
  // comes before the lookup.
  it.each([
    ['POST', 'social/posts', { content: 'x' }],
    ['POST', 'social/posts/x/like', undefined],
    ['POST', 'social/posts/x/repost', undefined],
    ['POST', 'social/posts/x/comments', { content: 'x' }],
    ['POST', 'social/comments/x/like', undefined],
    ['DELETE', 'social/comments/x', undefined],
    ['POST', 'social/nava_sings/follow', { enabled: true }],
    ['PATCH', 'social/posts/x', { revision: 0 }],
    ['POST', 'social/uploads', undefined],
  ])('refuses a guest’s %s %s', async (method, route, body) => {
    expect((await call(method, route, undefined, body)).status).toBe(401);
  });

  it('finds catalogue music to attach', async () => {
    // The search word is Persian and has to be percent-encoded to travel in the address.
    const found = await call('GET', `social/music?q=${encodeURIComponent('دل')}`, demo);
    const items = found.body.items as Json[];
    expect(items.length).toBeGreaterThan(0);
    expect(String(items[0]?.id)).toMatch(/^catalog-\d+$/);
    // Passes the found item on unchanged, as a client would, so the search result must be
    // acceptable as an attachment.
    const attached = await call('POST', 'social/posts', demo, {
      content: 'گوش کنید',
      attachments: [items[0]],
    });
    expect(attached.status).toBe(201);
  });
});
