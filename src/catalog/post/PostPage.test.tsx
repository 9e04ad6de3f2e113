import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import type { ApiSettings } from '../../api/settings.ts';
import type { ListedDownload } from '../../downloads/downloadsScreenRules.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../../navigation/rootNavigator.ts';
import type { PageDirectory, PageRoute } from '../../navigation/types.ts';
import type { PostDownloads } from './postDownloads.ts';
import PostPage from './PostPage.tsx';
import { playerFixture } from '../../player/testing/playerFixture.ts';
import { withQueries } from '../../api/testing/queryTesting.tsx';

type Handler = (body: JsonObject | null | undefined) => JsonObject | Promise<JsonObject>;

const site = vi.hoisted(() => ({
  handlers: new Map<string, Handler>(),
  calls: [] as { route: string; token: string | null | undefined; body: unknown }[],
}));
const registry = vi.hoisted(() => ({ register: vi.fn() }));
const messages = vi.hoisted(() => ({ showMessage: vi.fn() }));

const settings: ApiSettings = {
  baseAddress: 'https://avazon.test/wp-api/',
  webAppOrigin: 'https://avazon.test',
  downloadHosts: new Set(['dl.avazon.test']),
};

vi.mock('../../api/apiClient.ts', async (original) => {
  const actual = await original<typeof import('../../api/apiClient.ts')>();
  class FakeClient {
    readonly settings = settings;
    async call(path: string, method: string, token?: string | null, body?: JsonObject | null) {
      const route = `${method} ${path}`;
      site.calls.push({ route, token, body });
      const handler = site.handlers.get(route);
      if (!handler) throw new actual.ApiError('اتصال به سرور برقرار نشد.');
      return handler(body);
    }
  }
  return { ...actual, ApiClient: FakeClient };
});
vi.mock('../../player/playerLoader.ts', () => ({ pageTrackRegistry: () => registry }));
vi.mock('../../player/MiniPlayer.tsx', () => ({ MiniPlayer: () => null }));
vi.mock('../../ui/messages.ts', () => messages);
vi.mock('../../covers/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));

// jsdom has no pointer capture, which the sheet's drag handling uses.
Element.prototype.setPointerCapture ??= () => undefined;
Element.prototype.releasePointerCapture ??= () => undefined;

const history: HistoryPort = {
  pushState() {},
  replaceState() {},
  back() {},
  onPopState: () => () => undefined,
};

/** Every page this one opens is a bare route whose address tells what was opened. */
const pages = new Proxy({} as PageDirectory, {
  get: (_target, name) => (_inputs: unknown, id?: unknown) => ({
    id: `${String(name)}-${String(id)}-${Math.random()}`,
    address: id === undefined ? `/${String(name)}` : `/${String(name)}/${String(id)}`,
    title: String(name),
    render: () => null,
  }),
});

const related = (id: number): JsonObject => ({
  id,
  title: `مرتبط ${id}`,
  artist: 'هنرمند',
  cover: '',
  audio_url: `https://cdn.example/${id}.mp3`,
});

const single: JsonObject = {
  id: 12,
  kind: 'music',
  title: 'پاییز',
  artist: 'سارا',
  cover: 'https://cdn.example/12.jpg',
  audio_url: 'https://cdn.example/12.mp3',
  permalink: 'https://avazon.test/music/paeez/',
  liked: false,
  like_count: 3,
  downloads: [
    {
      id: 'mp3-320',
      url: 'https://cdn.example/files/%D9%BE%D8%A7%DB%8C%DB%8C%D8%B2.mp3',
      label: 'کیفیت ۳۲۰',
    },
    { id: 'mp3-128', url: '' },
  ],
  lyrics: 'خط یک\\r\\n\\r\\nخط دو',
  related_sections: [
    { type: 'artists', items: [related(30), related(31)] },
    { type: 'genre', items: [related(40)] },
  ],
};

const albumTracks = [
  { title: 'یک', url: 'https://cdn.example/a1.mp3', size: '4 MB' },
  { title: 'دو', url: 'https://cdn.example/a2.mp3' },
];

const album: JsonObject = {
  id: 20,
  kind: 'album',
  title: 'شب های تهران',
  artist: 'گروه',
  cover: 'https://cdn.example/20.jpg',
  permalink: 'https://avazon.test/album/tehran/',
  downloads: [{ id: 'album-track-1', url: 'https://cdn.example/a1.mp3' }],
  album_tracks: albumTracks,
};

const ALBUM_PAGE = `<section class="single-album-tracks">
  <div class="single-album-tracks__item"><strong>سپیده</strong><small>8 MB</small>
    <a download href="https://avazon.test/media/dawn.mp3">x</a></div>
  <div class="single-album-tracks__item"><strong>غروب</strong>
    <a download href="javascript:alert(1)">x</a></div>
</section>`;

function reply(route: string, handler: JsonObject | Handler) {
  site.handlers.set(route, typeof handler === 'function' ? handler : () => handler);
}

function fakeDownloads(records: ListedDownload[] = []) {
  const port = {
    records,
    subscribe: vi.fn((_listener: () => void) => () => undefined),
    enqueue: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
    afterEnqueue: vi.fn(),
  } satisfies PostDownloads;
  return port;
}

interface Opening {
  postId?: number;
  accessToken?: string | null;
  downloads?: PostDownloads;
}

function openPost({ postId = 12, accessToken = null, downloads = fakeDownloads() }: Opening = {}) {
  const fixture = playerFixture();
  const navigator = new PageStackNavigator(
    { id: 'root', address: '/', title: 'Avazon', render: () => null },
    history,
  );
  const inputs = { accessToken, themeToggle: () => undefined };
  const route: PageRoute = {
    id: `post-${postId}`,
    address: `/post/${postId}`,
    title: 'پست',
    render: () => <PostPage inputs={inputs} postId={postId} downloads={downloads} player={fixture.player} />,
  };
  navigator.push(route);
  const view = render(withQueries(<NavigatorView navigator={navigator} pages={pages} />, { accessToken }));
  const opened = () => navigator.stack.slice(2).map((page) => page.address);
  return { ...fixture, navigator, route, view, opened, downloads };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const calls = (route: string) => site.calls.filter((call) => call.route === route);

let pageFetch: ReturnType<typeof vi.fn<typeof fetch>>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  site.handlers.clear();
  site.calls = [];
  registry.register.mockClear();
  messages.showMessage.mockClear();
  pageFetch = vi.fn<typeof fetch>().mockRejectedValue(new TypeError('no album page here'));
  vi.stubGlobal('fetch', pageFetch);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  window.innerWidth = 390;
  reply('POST homepage/tracks/12/view', {});
  reply('POST homepage/tracks/20/view', {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PostPage loading', () => {
  it('shows a progress indicator until the post comes', async () => {
    let answer: (post: JsonObject) => void = () => undefined;
    reply('GET posts/12', () => new Promise((resolve) => (answer = resolve)));
    openPost();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer(single));
    expect(await screen.findByRole('heading', { name: 'پاییز' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it.each<[string, Error, string]>([
    ['the service message', new ApiError('مطلب پیدا نشد.', 404), 'مطلب پیدا نشد.'],
    ['its own message for anything else', new TypeError('broken'), 'دریافت مطلب انجام نشد.'],
  ])('shows %s after a failure and loads again on retry', async (_name, failure, message) => {
    let failing = true;
    reply('GET posts/12', () => {
      if (failing) throw failure;
      return single;
    });
    openPost();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(calls('POST homepage/tracks/12/view')).toHaveLength(0);
    failing = false;
    await userEvent.click(button('تلاش دوباره'));
    expect(await screen.findByRole('heading', { name: 'پاییز' })).toBeInTheDocument();
    expect(calls('GET posts/12')).toHaveLength(2);
    expect(calls('POST homepage/tracks/12/view')).toHaveLength(1);
  });

  it('sends the view event once for the page, without a token, and asks the post with the token', async () => {
    reply('GET posts/12', single);
    openPost({ accessToken: 'token-a' });
    await screen.findByRole('heading', { name: 'پاییز' });
    await userEvent.click(button('نمایش کامل متن ترانه'));
    expect(calls('GET posts/12')).toEqual([{ route: 'GET posts/12', token: 'token-a', body: undefined }]);
    expect(calls('POST homepage/tracks/12/view')).toEqual([
      { route: 'POST homepage/tracks/12/view', token: undefined, body: undefined },
    ]);
  });
});

describe('PostPage with a single track', () => {
  it('draws the post on a phone: heading line, cover, actions, downloads, lyrics and related posts', async () => {
    reply('GET posts/12', single);
    const { route } = openPost();
    await screen.findByRole('heading', { name: 'پاییز' });
    expect(screen.getByText('آهنگ سارا - پاییز')).toBeInTheDocument();
    expect(button('پخش آهنگ')).toBeEnabled();
    expect(button('لایک 3')).toBeEnabled();
    expect(
      screen.getByRole('slider', { name: 'نوار پخش پس از آماده شدن آهنگ فعال می شود' }),
    ).toBeInTheDocument();

    const downloads = screen.getByRole('region', { name: 'دانلود' });
    expect(within(downloads).getByRole('button', { name: /کیفیت ۳۲۰/ })).toBeEnabled();
    expect(within(downloads).getByRole('button', { name: /فایل دانلود/ })).toBeDisabled();

    const lyrics = screen.getByRole('region', { name: 'متن ترانه' });
    expect(lyrics.querySelector('.post-lyrics__text')?.textContent).toBe('خط یک\nخط دو');
    expect(lyrics.querySelector('.post-lyrics')).toHaveAttribute('data-expanded', 'false');
    await userEvent.click(within(lyrics).getByRole('button', { name: 'نمایش کامل متن ترانه' }));
    expect(lyrics.querySelector('.post-lyrics')).toHaveAttribute('data-expanded', 'true');
    expect(within(lyrics).getByRole('button', { name: 'نمایش کمتر' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );

    const relatedBlocks = screen.getAllByRole('region', { name: 'مرتبط' });
    expect(relatedBlocks).toHaveLength(1);
    expect(
      within(relatedBlocks[0]!)
        .getAllByRole('button')
        .map((card) => card.textContent),
    ).toEqual(['مرتبط 30هنرمند', 'مرتبط 31هنرمند']);
    expect(registry.register).toHaveBeenCalledTimes(1);
    expect(registry.register).toHaveBeenCalledWith(route, [
      expect.objectContaining({ id: 12, url: 'https://cdn.example/12.mp3', title: 'پاییز' }),
      expect.objectContaining({ id: 30 }),
      expect.objectContaining({ id: 31 }),
    ]);
  });

  it('plays from the action bar with the page as the queue; the seek bar and error text follow the track', async () => {
    reply('GET posts/12', single);
    const { player, channel } = openPost();
    await screen.findByRole('heading', { name: 'پاییز' });
    channel.status = { prepared: false, playing: false, position: 0, duration: 0 };
    await userEvent.click(button('پخش آهنگ'));
    expect(player.getSnapshot()).toMatchObject({ current: { id: 12 }, index: 0 });
    expect(player.getSnapshot().queue.map((track) => track.id)).toEqual([12, 30, 31]);
    expect(button('پخش آهنگ')).toBeDisabled();

    channel.status = { prepared: true, playing: true, position: 50_000, duration: 200_000 };
    await act(() => vi.advanceTimersByTimeAsync(650));
    expect(button('پخش آهنگ')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('slider', { name: 'جابجایی در آهنگ' })).toHaveAttribute('aria-valuenow', '25');

    channel.status = { prepared: true, playing: false, position: 50_000, duration: 200_000, error: 'decode' };
    await act(() => vi.advanceTimersByTimeAsync(650));
    expect(screen.getByText('پخش این فایل ممکن نشد. دوباره تلاش کنید.')).toBeInTheDocument();
  });

  it('shows the page failure text when the track cannot start', async () => {
    reply('GET posts/12', single);
    const { channel } = openPost();
    await screen.findByRole('heading', { name: 'پاییز' });
    channel.answer('play', () => Promise.reject(new Error('native refused')));
    await userEvent.click(button('پخش آهنگ'));
    await waitFor(() =>
      expect(messages.showMessage).toHaveBeenCalledWith('پخش آنلاین شروع نشد. دوباره تلاش کنید.'),
    );
  });

  it('disables play and leaves out the seek bar for a post without audio; says it has no files', async () => {
    reply('GET posts/12', { ...single, audio_url: '', downloads: [] });
    openPost();
    await screen.findByRole('heading', { name: 'پاییز' });
    expect(button('پخش آهنگ')).toBeDisabled();
    expect(screen.queryByRole('slider')).not.toBeInTheDocument();
    expect(screen.getByText('فایل دانلودی برای این مطلب ثبت نشده است.')).toBeInTheDocument();
  });

  it('shows titles and lyrics as text, never as markup', async () => {
    const markup = '<img src=x onerror="window.__postRan=true"><a href="javascript:alert(1)">x</a>';
    reply('GET posts/12', { ...single, title: markup, artist: markup, lyrics: markup, related: [] });
    const { view } = openPost();
    await screen.findByRole('heading', { name: markup });
    expect(view.container.querySelector('img[src="x"], a[href^="javascript"]')).toBeNull();
    expect((window as { __postRan?: boolean }).__postRan).toBeUndefined();
  });

  it('puts the downloads in a panel beside the cover from 940 wide', async () => {
    window.innerWidth = 1024;
    reply('GET posts/12', single);
    openPost();
    await screen.findByRole('heading', { name: 'پاییز' });
    expect(screen.getByRole('complementary', { name: 'دانلود' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'دانلود' })).not.toBeInTheDocument();
    expect(screen.queryByText('آهنگ سارا - پاییز')).not.toBeInTheDocument();
  });

  it('opens the video page for a video post after pausing the audio', async () => {
    reply('GET posts/12', {
      ...single,
      kind: 'video',
      downloads: [{ id: 'video-720', url: 'https://cdn.example/12.mp4' }],
    });
    const { player, playing, opened, channel } = openPost();
    await screen.findByRole('heading', { name: 'پاییز' });
    expect(screen.queryByRole('button', { name: 'پخش آهنگ' })).not.toBeInTheDocument();
    await playing({ title: 'دیگر', artist: '', coverUrl: '', url: 'https://cdn.example/9.mp3' }, []);
    await userEvent.click(button('پخش ویدیو'));
    await waitFor(() => expect(opened()).toEqual(['/video/12']));
    expect(channel.methods()).toContain('pause');
    expect(player.getSnapshot().playing).toBe(false);
  });
});

describe('PostPage with an album', () => {
  it('lists the album tracks, plays them as the queue and leaves out the download section', async () => {
    reply('GET posts/20', album);
    const { player, route } = openPost({ postId: 20 });
    const section = await screen.findByRole('region', { name: 'ترک های آلبوم' });
    expect(within(section).getByText('2 ترک')).toBeInTheDocument();
    expect(within(section).getByText('4 MB')).toHaveAttribute('dir', 'ltr');
    expect(screen.queryByRole('button', { name: 'پخش آهنگ' })).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'دانلود' })).not.toBeInTheDocument();
    expect(pageFetch).not.toHaveBeenCalled();
    expect(registry.register).toHaveBeenCalledWith(route, [
      {
        title: 'یک',
        artist: 'گروه',
        coverUrl: 'https://cdn.example/20.jpg',
        url: 'https://cdn.example/a1.mp3',
      },
      {
        title: 'دو',
        artist: 'گروه',
        coverUrl: 'https://cdn.example/20.jpg',
        url: 'https://cdn.example/a2.mp3',
      },
    ]);

    await userEvent.click(within(section).getAllByRole('button', { name: 'پخش' })[1]!);
    expect(player.getSnapshot()).toMatchObject({ current: { title: 'دو' }, index: 1 });
    expect(player.getSnapshot().queue).toHaveLength(2);
  });

  it('queues an album track for download and runs the step after it', async () => {
    reply('GET posts/20', album);
    const downloads = fakeDownloads();
    openPost({ postId: 20, downloads });
    const section = await screen.findByRole('region', { name: 'ترک های آلبوم' });
    await userEvent.click(within(section).getAllByRole('button', { name: 'افزودن به صف دانلود' })[0]!);
    expect(downloads.enqueue).toHaveBeenCalledWith(
      'album-20-0-https://cdn.example/a1.mp3',
      'یک',
      'گروه',
      'https://cdn.example/20.jpg',
      'a1.mp3',
      'https://cdn.example/a1.mp3',
    );
    expect(downloads.afterEnqueue).toHaveBeenCalledWith(expect.anything(), 'یک');
    expect(downloads.afterEnqueue.mock.calls[0]![0].isShown()).toBe(true);
  });

  it('recovers the tracks of an album that came without them from its web page', async () => {
    reply('GET posts/20', { ...album, album_tracks: [] });
    pageFetch.mockResolvedValue(
      new Response(ALBUM_PAGE, { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
    );
    openPost({ postId: 20 });
    const section = await screen.findByRole('region', { name: 'ترک های آلبوم' });
    expect(within(section).getByText('سپیده')).toBeInTheDocument();
    expect(within(section).getByText('1 ترک')).toBeInTheDocument();
    expect(screen.queryByText('غروب')).not.toBeInTheDocument();
    expect(pageFetch).toHaveBeenCalledWith('https://avazon.test/album/tehran/', expect.anything());
  });

  it('shows the album without a track section when its page cannot be read', async () => {
    reply('GET posts/20', { ...album, album_tracks: undefined });
    openPost({ postId: 20 });
    await screen.findByRole('heading', { name: 'شب های تهران' });
    expect(screen.queryByRole('region', { name: 'ترک های آلبوم' })).not.toBeInTheDocument();
    expect(console.debug).toHaveBeenCalledWith(
      'Album track fallback unavailable for post 20: TypeError: no album page here',
    );
  });
});

describe('PostPage like', () => {
  it('asks a guest to sign in and sends nothing', async () => {
    reply('GET posts/12', single);
    openPost();
    await userEvent.click(await screen.findByRole('button', { name: /^لایک/ }));
    expect(messages.showMessage).toHaveBeenCalledWith('برای پسندیدن آهنگ وارد حساب کاربری شوید.');
    expect(site.calls.filter((call) => call.route.includes('likes'))).toEqual([]);
  });

  it('fills the heart at once, is busy until the reply, then takes the count of the reply', async () => {
    reply('GET posts/12', single);
    let answer: (reply: JsonObject) => void = () => undefined;
    reply('POST likes', () => new Promise((resolve) => (answer = resolve)));
    openPost({ accessToken: 'token-a' });
    const like = await screen.findByRole('button', { name: /^لایک/ });
    await userEvent.click(like);
    expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(like).toHaveAccessibleName('لایک 3');
    expect(like).toBeDisabled();
    await userEvent.click(like);
    expect(calls('POST likes')).toEqual([
      { route: 'POST likes', token: 'token-a', body: { object_type: 'post', object_id: '12' } },
    ]);
    await act(async () => answer({ liked: true, like_count: 8 }));
    expect(like).toBeEnabled();
    expect(like).toHaveAccessibleName('لایک 8');

    reply('DELETE likes/post/12', { liked: false });
    await userEvent.click(like);
    expect(like).toHaveAttribute('aria-pressed', 'false');
    expect(like).toHaveAccessibleName('لایک 8');
    expect(calls('DELETE likes/post/12')).toHaveLength(1);
  });

  it('puts the heart back and shows the message when the service refuses', async () => {
    reply('GET posts/12', { ...single, liked: true });
    reply('DELETE likes/post/12', () => {
      throw new ApiError('لایک ثبت نشد.', 500);
    });
    openPost({ accessToken: 'token-a' });
    const like = await screen.findByRole('button', { name: /^لایک/ });
    await userEvent.click(like);
    await waitFor(() => expect(messages.showMessage).toHaveBeenCalledWith('لایک ثبت نشد.'));
    expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(like).toBeEnabled();
  });
});

describe('PostPage download rows', () => {
  const record = (status: ListedDownload['status'], extra: Partial<ListedDownload> = {}): ListedDownload => ({
    id: '12-mp3-320',
    title: 'پاییز',
    artist: 'سارا',
    fileName: 'پاییز.mp3',
    status,
    receivedBytes: 500,
    totalBytes: 2000,
    error: null,
    ...extra,
  });

  it('queues a link under the post id and its link id, with the post title, then runs the step after it', async () => {
    reply('GET posts/12', single);
    const downloads = fakeDownloads();
    openPost({ downloads });
    await userEvent.click(await screen.findByRole('button', { name: /کیفیت ۳۲۰/ }));
    expect(downloads.enqueue).toHaveBeenCalledWith(
      '12-mp3-320',
      'پاییز',
      'سارا',
      'https://cdn.example/12.jpg',
      'پاییز.mp3',
      'https://cdn.example/files/%D9%BE%D8%A7%DB%8C%DB%8C%D8%B2.mp3',
    );
    expect(downloads.afterEnqueue).toHaveBeenCalledWith(expect.anything(), 'پاییز');
  });

  it.each<[string, ListedDownload, string, string | null]>([
    ['a running download', record('downloading'), '25٪ دریافت شد', 'توقف موقت'],
    ['a paused one', record('paused'), 'توقف موقت', 'ادامه دانلود'],
    [
      'a failed one',
      record('failed', { error: 'دانلود با خطا متوقف شد.' }),
      'دانلود با خطا متوقف شد.',
      'ادامه دانلود',
    ],
    ['a finished one', record('completed'), 'دانلود کامل شد', null],
  ])('shows %s of a link with its button', async (_name, shown, status, action) => {
    reply('GET posts/12', single);
    const downloads = fakeDownloads([shown]);
    openPost({ downloads });
    const row = (await screen.findByRole('button', { name: /کیفیت ۳۲۰/ })).closest('li')!;
    expect(row).toHaveTextContent(status);
    const buttons = within(row).getAllByRole('button').slice(1);
    expect(buttons.map((entry) => entry.getAttribute('aria-label'))).toEqual(action ? [action] : []);
    if (action === null) return;
    await userEvent.click(buttons[0]!);
    expect(action === 'توقف موقت' ? downloads.pause : downloads.resume).toHaveBeenCalledWith(shown);
  });

  it('redraws the rows when the downloads change', async () => {
    reply('GET posts/12', single);
    const downloads = fakeDownloads();
    let changed = () => {};
    downloads.subscribe.mockImplementation((listener: () => void) => {
      changed = listener;
      return () => undefined;
    });
    openPost({ downloads });
    const row = (await screen.findByRole('button', { name: /کیفیت ۳۲۰/ })).closest('li')!;
    expect(row).toHaveTextContent('افزودن به صف دانلود');
    downloads.records.push(record('queued'));
    act(() => changed());
    expect(row).toHaveTextContent('در صف دانلود');
  });
});

describe('PostPage actions that open other pages', () => {
  it('opens a related post on a page of its own', async () => {
    reply('GET posts/12', single);
    const { opened } = openPost();
    await userEvent.click(await screen.findByRole('button', { name: /مرتبط 31/ }));
    expect(opened()).toEqual(['/post/31']);
  });

  it('copies the link and opens the downloads screen from "بیشتر"', async () => {
    reply('GET posts/12', single);
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { opened } = openPost();
    await userEvent.click(await screen.findByRole('button', { name: 'بیشتر' }));
    await userEvent.click(await screen.findByRole('button', { name: 'کپی لینک' }));
    expect(writeText).toHaveBeenCalledWith('https://avazon.test/music/paeez/');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'کپی لینک' })).not.toBeInTheDocument());

    await userEvent.click(button('بیشتر'));
    await userEvent.click(await screen.findByRole('button', { name: 'دانلودهای من' }));
    await waitFor(() => expect(opened()).toEqual(['/downloads']));
  });
});
