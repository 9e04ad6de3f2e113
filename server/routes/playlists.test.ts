// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionMessages } from '../domain/sessions.ts';
import { DEMO_PLAYLISTS } from '../seed/playlists.ts';
import { RestTestSite, type Json } from '../testing/restCalls.ts';
import { playlistMessages, TITLE_MAX, TRACKS_MAX } from './playlists.ts';

/**
 * The site and both accounts are shared, and changes stay in place from test to test. The check of
 * the seeded list expects exactly three playlists, so it has to run before the tests that create
 * more.
 */
let rest: RestTestSite;
let demo: string;
let other: string;

beforeAll(async () => {
  rest = await RestTestSite.start();
  demo = await rest.demoToken();
  other = await rest.otherUserToken();
}, 60_000);

afterAll(() => rest.close());

/**
 * Reads the lists back through the API, so a test sees what was stored and not just what a change
 * replied.
 */
const playlistsOf = async (token: string) =>
  (await rest.call('GET', 'playlists', { token })).body.playlists as Json[];
const byTitle = async (token: string, title: string) =>
  (await playlistsOf(token)).find((playlist) => playlist.title === title);

describe('the listener’s playlists', () => {
  it('refuses a guest and a token that is no longer valid', async () => {
    // Both cases answer 401, and only the message separates a caller without a token from one
    // whose token is not accepted.
    for (const [token, message] of [
      [undefined, sessionMessages.signInRequired],
      ['stale-token', sessionMessages.sessionExpired],
    ] as const) {
      const reply = await rest.call('GET', 'playlists', token === undefined ? {} : { token });
      expect(reply.status).toBe(401);
      expect(reply.body.message).toBe(message);
    }
  });

  it('sends the seeded playlists with their tracks as stored: a list, or JSON text', async () => {
    const seeded = await playlistsOf(demo);
    expect(seeded.map((playlist) => playlist.title)).toEqual([
      DEMO_PLAYLISTS.favourites,
      DEMO_PLAYLISTS.mixed,
      DEMO_PLAYLISTS.broken,
    ]);
    // The three seeds cover the forms of stored tracks: a decoded list, JSON text with an entry
    // that is no id, and text that does not parse. The last two are sent untouched because their
    // rows are marked as text.
    expect(Array.isArray(seeded[0]!.tracks)).toBe(true);
    expect(JSON.parse(String(seeded[1]!.tracks))).toContain('x');
    expect(() => JSON.parse(String(seeded[2]!.tracks))).toThrow();
    expect(seeded.every((playlist) => typeof playlist.uuid === 'string' && playlist.uuid !== '')).toBe(true);
    expect(await playlistsOf(other)).toEqual([]);
  });

  it('creates a playlist with the post, newest first, and adds to it by its uuid', async () => {
    const created = await rest.call('POST', 'playlists', {
      token: demo,
      body: { title: '  برای سفر  ', tracks: [5] },
    });
    expect(created.status).toBe(200);
    const playlist = created.body.playlist as Json;
    expect(playlist).toMatchObject({ title: 'برای سفر', tracks: [5] });
    // The list is ordered by creation time, newest first, so the new playlist must be at index 0.
    expect((await playlistsOf(demo))[0]!.uuid).toBe(playlist.uuid);

    // The text '9' is converted to 9 and the second 9 is dropped as a duplicate, which leaves [5,
    // 9].
    const changed = await rest.call('PATCH', `playlists/${String(playlist.uuid)}`, {
      token: demo,
      body: { tracks: [5, '9', 9] },
    });
    expect(changed.status).toBe(200);
    expect((await byTitle(demo, 'برای سفر'))!.tracks).toEqual([5, 9]);
  });

  it('stores a playlist kept as text as a list once it changes', async () => {
    const mixed = (await byTitle(demo, DEMO_PLAYLISTS.mixed))!;
    // The update clears the row's text mark along with writing the tracks, so the next read parses
    // them into an array.
    const reply = await rest.call('PATCH', `playlists/${String(mixed.uuid)}`, {
      token: demo,
      body: { tracks: [1, 2] },
    });
    expect(reply.status).toBe(200);
    expect((await byTitle(demo, DEMO_PLAYLISTS.mixed))!.tracks).toEqual([1, 2]);
  });

  it('refuses to change another listener’s playlist, and an unknown one', async () => {
    const favourites = (await byTitle(demo, DEMO_PLAYLISTS.favourites))!;
    const before = favourites.tracks;
    const refused = await rest.call('PATCH', `playlists/${String(favourites.uuid)}`, {
      token: other,
      body: { tracks: [1] },
    });
    expect(refused).toMatchObject({ status: 403, body: { message: playlistMessages.notYours } });
    // Reading the playlist again as its owner shows that the refusal came before any write.
    expect((await byTitle(demo, DEMO_PLAYLISTS.favourites))!.tracks).toEqual(before);

    const unknown = await rest.call('PATCH', 'playlists/no-such-uuid', {
      token: demo,
      body: { tracks: [1] },
    });
    expect(unknown).toMatchObject({ status: 404, body: { message: playlistMessages.noSuchPlaylist } });
  });

  it('keeps only posts that exist: a new unknown id is refused, one held from a removed post is let go', async () => {
    const created = await rest.call('POST', 'playlists', {
      token: demo,
      body: { title: 'گمشده', tracks: [5] },
    });
    const uuid = String((created.body.playlist as Json).uuid);
    // Twelve digits pass the id format check, as a number and as text, so the refusal comes from
    // the lookup in the catalogue. One unknown id rejects the whole request, and the stored [5]
    // stays.
    for (const tracks of [
      [5, 999_999_999_999],
      [5, '999999999999'],
    ]) {
      const refused = await rest.call('PATCH', `playlists/${uuid}`, { token: demo, body: { tracks } });
      expect(refused).toMatchObject({ status: 400, body: { message: playlistMessages.noSuchPost } });
    }
    expect((await byTitle(demo, 'گمشده'))!.tracks).toEqual([5]);

    // The row is written directly because the API would refuse 888888. This sets up a playlist
    // that still holds the id of a removed post.
    rest.withDb((db) =>
      db.prepare('UPDATE user_playlists SET tracks = ? WHERE uuid = ?').run('[5, 888888]', uuid),
    );
    const kept = await rest.call('PATCH', `playlists/${uuid}`, {
      token: demo,
      body: { tracks: [5, 888888, 9] },
    });
    // Since 888888 was already held it is not refused, but it matches no post and is filtered out.
    // The 9 is new and exists, so [5, 9] remains.
    expect(kept).toMatchObject({ status: 200, body: { playlist: { tracks: [5, 9] } } });
  });

  // Titles are checked before tracks, so the track cases carry a valid title to reach their own
  // check. The oversized list uses distinct ids because duplicates are removed before counting:
  // 501 different ids exceed the limit of 500.
  it.each([
    ['a post that does not exist', { title: 'الف', tracks: [999_999_999_999] }, playlistMessages.noSuchPost],
    ['an empty title', { title: '   ', tracks: [1] }, playlistMessages.badTitle],
    ['a title with a line break', { title: 'یک\nدو', tracks: [1] }, playlistMessages.badTitle],
    ['a title too long', { title: 'ی'.repeat(TITLE_MAX + 1), tracks: [1] }, playlistMessages.titleTooLong],
    ['tracks that are not a list', { title: 'الف', tracks: '[1]' }, playlistMessages.badTracks],
    ['a track id of 0', { title: 'الف', tracks: [0] }, playlistMessages.badTracks],
    ['a track id that is a word', { title: 'الف', tracks: ['x'] }, playlistMessages.badTracks],
    [
      'too many tracks',
      { title: 'الف', tracks: Array.from({ length: TRACKS_MAX + 1 }, (_, i) => i + 1) },
      playlistMessages.tooManyTracks,
    ],
  ])('refuses to create a playlist with %s and keeps nothing', async (_case, body, message) => {
    // Earlier tests leave playlists behind, so the count is taken before the call instead of being
    // a fixed number.
    const count = (await playlistsOf(demo)).length;
    const reply = await rest.call('POST', 'playlists', { token: demo, body });
    expect(reply).toMatchObject({ status: 400, body: { message } });
    expect(await playlistsOf(demo)).toHaveLength(count);
  });
});
