import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import { ArtistDirectoryLoader } from './artistDirectoryLoader.ts';
import { ArtistLoader } from './artistLoader.ts';
import {
  biographyFolds,
  countFigures,
  directoryRoute,
  entryPicture,
  FOLLOW_NEEDS_SIGN_IN,
  followedReleasesRoute,
  readFollowStatus,
  workGroups,
  worksCountLine,
} from './artistRules.ts';
import { FollowedReleasesLoader } from './followedReleasesLoader.ts';

describe('artist rules', () => {
  it.each([
    [1, 'علی رضا', 'artists?page=1&per_page=20&search=%D8%B9%D9%84%DB%8C%20%D8%B1%D8%B6%D8%A7'],
    [2, '  a&b=c ', 'artists?page=2&per_page=20&search=a%26b%3Dc'],
    [1, '', 'artists?page=1&per_page=20&search='],
    [1, 'علي', 'artists?page=1&per_page=20&search=%D8%B9%D9%84%DB%8C'],
  ])('page %i searching %j asks %s', (page, search, route) => {
    expect(directoryRoute(page, search)).toBe(route);
  });

  it.each([
    [0, 'artists/followed-releases?limit=20&page=1'],
    [7, 'artists/followed-releases?limit=20&page=7'],
    [10001, 'artists/followed-releases?limit=20&page=10000'],
  ])('followed releases page %i asks %s', (page, route) => {
    expect(followedReleasesRoute(page)).toBe(route);
  });

  it.each<[JsonObject, string, string]>([
    [{ listing_image: 'l.jpg', avatar: 'a.jpg', posts_count: 4 }, 'l.jpg', '4 اثر'],
    [{ listing_image: '', avatar: 'a.jpg', posts_count: '12' }, 'a.jpg', '12 اثر'],
    [{}, '', '0 اثر'],
  ])('entry %j shows %s and %s', (entry, picture, line) => {
    expect(entryPicture(entry)).toBe(picture);
    expect(worksCountLine(entry)).toBe(line);
  });

  it.each<[JsonObject, boolean, number | null]>([
    [{ following: true, followers: 3 }, true, 3],
    [{ following: 'true', followers: '3' }, false, null],
    [{}, false, null],
  ])('follow status %j', (reply, following, followers) => {
    expect(readFollowStatus(reply)).toEqual({ following, followers });
  });

  it('groups works by kind in the fixed order and counts songs, albums, videos and followers', () => {
    const artist = {
      posts: [
        { id: 1, kind: 'video' },
        { id: 2, kind: 'music' },
        { id: 3, kind: 'live' },
        { id: 4, kind: 'music' },
        { id: 5, kind: 'podcast' },
        'not a work',
      ],
    };
    expect(workGroups(artist).map((group) => [group.title, group.works.map((work) => work.id)])).toEqual([
      ['آهنگ ها', [2, 4]],
      ['موزیک ویدیوها', [1]],
      ['پادکست ها', [5]],
    ]);
    expect(countFigures(artist, null).map((figure) => figure.value)).toEqual([2, 0, 1]);
    expect(countFigures(artist, 9).at(-1)).toEqual({ value: 9, label: 'دنبال کننده' });
  });

  it.each([
    [239, false],
    [240, false],
    [241, true],
  ])('a biography of %i characters folds: %s', (length, folds) => {
    expect(biographyFolds('ب'.repeat(length))).toBe(folds);
  });
});

function deferredClient() {
  const calls: { path: string; token: string | null | undefined; body: unknown }[] = [];
  const answers: ((reply: JsonObject | ApiError) => void)[] = [];
  const call = vi.fn(
    (path: string, _method: string, token?: string | null, body?: unknown) =>
      new Promise<JsonObject>((resolve, reject) => {
        calls.push({ path, token, body });
        answers.push((reply) => (reply instanceof ApiError ? reject(reply) : resolve(reply)));
      }),
  );
  return { client: { call } as unknown as ApiClient, calls, answers };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ArtistDirectoryLoader', () => {
  it('shows only the result of the second of two quick searches, whichever answers last', async () => {
    const { client, calls, answers } = deferredClient();
    const loader = new ArtistDirectoryLoader(client);
    void loader.load(true, 'آر');
    void loader.load(true, 'آرش');
    answers[1]!({ items: [{ id: 2, name_fa: 'آرش' }], page: 1, pages: 1 });
    await settle();
    answers[0]!(new ApiError('دیر'));
    await settle();
    expect(calls.map((call) => call.path)).toEqual([directoryRoute(1, 'آر'), directoryRoute(1, 'آرش')]);
    expect(loader.current).toMatchObject({ loading: false, error: null, page: 1 });
    expect(loader.current.entries.map((entry) => entry.id)).toEqual([2]);
  });
});

describe('ArtistLoader follow', () => {
  it('asks a guest to sign in and sends nothing', async () => {
    const { client, calls } = deferredClient();
    const shown: string[] = [];
    const onSignInRequested = vi.fn();
    const loader = new ArtistLoader({ client, artistId: 5, showMessage: (text) => shown.push(text) });
    await loader.toggleFollow({ accessToken: null, onSignInRequested });
    expect(onSignInRequested).toHaveBeenCalledOnce();
    expect(shown).toEqual([FOLLOW_NEEDS_SIGN_IN]);
    expect(calls).toEqual([]);
  });

  it('keeps the state and shows the message when the site refuses, and takes the count when it accepts', async () => {
    const { client, calls, answers } = deferredClient();
    const shown: string[] = [];
    const loader = new ArtistLoader({ client, artistId: 5, showMessage: (text) => shown.push(text) });
    const refused = loader.toggleFollow({ accessToken: 't1' });
    expect(loader.current.toggling).toBe(true);
    void loader.toggleFollow({ accessToken: 't1' });
    answers[0]!(new ApiError('دنبال کردن انجام نشد.'));
    await refused;
    expect(loader.current).toMatchObject({ following: false, followers: null, toggling: false });
    expect(shown).toEqual(['دنبال کردن انجام نشد.']);
    const accepted = loader.toggleFollow({ accessToken: 't2' });
    answers[1]!({ following: true, followers: 8 });
    await accepted;
    expect(calls.map((call) => [call.path, call.token, call.body])).toEqual([
      ['artists/5/follow', 't1', { enabled: true }],
      ['artists/5/follow', 't2', { enabled: true }],
    ]);
    expect(loader.current).toMatchObject({ following: true, followers: 8 });
  });
});

describe('FollowedReleasesLoader', () => {
  it('pages while has_more is exactly true and lists a repeated release once', async () => {
    const { client, calls, answers } = deferredClient();
    const loader = new FollowedReleasesLoader({ client, registerTracks: () => undefined });
    const first = loader.load(true, 'tok');
    answers[0]!({ items: [{ post_id: 1 }, { id: 2 }], page: 1, has_more: true });
    await first;
    const second = loader.load(false, 'tok');
    answers[1]!({ items: [{ post_id: 2 }, { post_id: '3' }], has_more: 'true' });
    await second;
    await loader.load(false, 'tok');
    expect(calls.map((call) => call.path)).toEqual([followedReleasesRoute(1), followedReleasesRoute(2)]);
    expect(loader.current.items).toHaveLength(3);
    expect(loader.current).toMatchObject({ page: 2, hasMore: false });
  });
});
