import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import { useEffect } from 'react';
import { rememberInitialAddress, takeInitialAddress } from '../../navigation/initialAddress.ts';
import { NavigatorView, useNavigator } from '../../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../../navigation/rootNavigator.ts';
import { pages } from '../../app/pages.tsx';
import type { PageInputs, PageRoute } from '../../navigation/types.ts';
import { HomePage } from './HomePage.tsx';
import { withQueries } from '../../api/testing/queryTesting.tsx';

type Reply = JsonObject | Error | (() => Promise<JsonObject>);

const site = vi.hoisted(() => ({
  replies: {} as Record<string, unknown>,
  calls: [] as { path: string; token: string | null | undefined }[],
}));
const registry = vi.hoisted(() => ({ register: vi.fn(), clearCurrent: vi.fn() }));

vi.mock('../../api/apiClient.ts', async (original) => {
  const actual = await original<typeof import('../../api/apiClient.ts')>();
  class FakeClient {
    async call(path: string, _method: string, token?: string | null): Promise<JsonObject> {
      site.calls.push({ path, token });
      const reply = site.replies[path] as Reply | undefined;
      if (reply === undefined) throw new actual.ApiError('ارتباط با سرور انجام نشد.', 404);
      if (reply instanceof Error) throw reply;
      return typeof reply === 'function' ? reply() : reply;
    }
  }
  return { ...actual, ApiClient: FakeClient };
});
vi.mock('../../player/playerLoader.ts', () => ({ pageTrackRegistry: () => registry }));
vi.mock('../../covers/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));

const PLAYLISTS = 'catalog/playlists?page=1&per_page=12';

let popState: (state: unknown) => void = () => undefined;
/** Answers a back as the browser would, with the shell's entry. */
const history: HistoryPort = {
  pushState() {},
  replaceState() {},
  back: () => popState({ avazonDepth: 0 }),
  onPopState: (listener) => {
    popState = listener;
    return () => undefined;
  },
};

const feed = {
  sections: [
    {
      id: 20,
      sort_order: 5,
      layout: 'albums',
      title: 'آلبوم ها',
      items: [{ post_id: 31, title: 'شب', subtitle: 'آرمان', image_url: 'https://cdn.example/31.png' }],
    },
    {
      id: 10,
      sort_order: 1,
      layout: 'hero',
      title: 'ویژه',
      items: [
        { post_id: 1, title: 'اسلاید یک', subtitle: 'زیرنویس' },
        { artist_id: 2, title: 'اسلاید دو' },
        { title: 'اسلاید سه' },
      ],
    },
    {
      id: 11,
      sort_order: '2',
      layout: 'advertisement',
      title: 'تبلیغ',
      source: { value: '{"height": 1000}' },
      items: [{ post_id: 3, title: 'بنر' }],
    },
    {
      id: 12,
      sort_order: 3,
      layout: 'featured',
      title: 'پیشنهاد',
      row_count: 3,
      items: [{ post_id: 4, title: 'کارت', subtitle: 'خواننده' }],
    },
    {
      id: 13,
      sort_order: 4,
      layout: 'tracks',
      title: 'برترین ها',
      source: { type: 'tops' },
      items: [
        { post_id: 5, title: 'آهنگ', subtitle: 'خواننده', audio_url: 'https://cdn.example/5.wav' },
        { post_id: 6, title: 'تکرار', audio_url: 'https://cdn.example/5.wav' },
      ],
    },
    {
      id: 14,
      sort_order: 6,
      layout: 'mood',
      title: 'کاربران تازه',
      items: [{ handle: '@sara', title: 'سارا', subtitle: '@sara' }],
    },
    { id: 15, sort_order: 7, layout: 'playlist', title: 'پلی لیست ها', items: [] },
    {
      id: 16,
      sort_order: 8,
      layout: 'studio',
      title: 'هنرمندان شما',
      source: { type: 'followed_artists' },
      items: [{ post_id: 9, title: 'تازه' }],
    },
    {
      id: 17,
      sort_order: 9,
      layout: 'albums',
      title: 'بی کلام',
      source: { type: 'category', value: 'instrumental' },
      items: [{ post_id: 10, title: 'آرام' }],
    },
    {
      id: 18,
      sort_order: 10,
      layout: 'albums',
      title: 'خاموش',
      enabled: false,
      items: [{ post_id: 11, title: 'پنهان' }],
    },
    { id: 19, sort_order: 11, layout: 'albums', title: 'خالی', items: [] },
  ],
};

/** The shell's start: the page of the address the app was opened at is pushed in an effect, after the first render. */
function OpensStartAddress({ route }: { route: PageRoute | undefined }) {
  const navigator = useNavigator();
  useEffect(() => {
    takeInitialAddress();
    if (route) navigator.push(route);
  }, [navigator, route]);
  return null;
}

function renderHome(inputs: Partial<PageInputs> = {}, hidden = false, startRoute?: PageRoute) {
  const page: PageInputs = { accessToken: null, themeToggle: () => undefined, ...inputs };
  const navigator = new PageStackNavigator(
    {
      id: 'shell',
      address: '/',
      title: 'Avazon',
      render: () => (
        <div hidden={hidden}>
          <HomePage inputs={page} shown={!hidden} />
          <OpensStartAddress route={startRoute} />
        </div>
      ),
    },
    history,
  );
  render(
    withQueries(<NavigatorView navigator={navigator} pages={pages} />, { accessToken: page.accessToken }),
  );
  return { navigator, top: () => navigator.current.address };
}

const section = async (name: string) => within(await screen.findByRole('region', { name }));

beforeEach(() => {
  site.calls.length = 0;
  site.replies = {
    homepage: feed,
    [PLAYLISTS]: { playlists: [{ id: 70, title: 'شبانه', track_count: 7, cover: '' }] },
    categories: { items: [{ slug: 'instrumental', id: 42 }] },
  };
  registry.register.mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('HomePage', () => {
  it('shows a progress indicator until the page arrives, then every displayed section in order', async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    site.replies.homepage = () => new Promise((resolve) => (answer = resolve));
    renderHome();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer(feed));
    expect(await screen.findByRole('region', { name: 'ویژه' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    const shownSections = () =>
      screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));
    // The first screen's sections come first; the others follow after it is painted.
    expect(shownSections()).toEqual(['ویژه', 'تبلیغ', 'پیشنهاد']);
    await vi.waitFor(() => expect(shownSections()).toHaveLength(9), { timeout: 5000 });
    expect(shownSections()).toEqual([
      'ویژه',
      'تبلیغ',
      'پیشنهاد',
      'برترین ها',
      'آلبوم ها',
      'کاربران تازه',
      'پلی لیست ها',
      'هنرمندان شما',
      'بی کلام',
    ]);
    expect(screen.queryByText('پنهان')).not.toBeInTheDocument();
    expect((await section('پلی لیست ها')).getByRole('button', { name: 'شبانه، 7 آهنگ' })).toBeInTheDocument();
  });

  it('draws the hero with one dot per slide, the banner and strips at their sizes', async () => {
    vi.stubGlobal('innerWidth', 400);
    renderHome();
    const hero = await screen.findByRole('region', { name: 'ویژه' });
    const dots = hero.querySelectorAll('.home-hero__dot');
    expect([...dots].map((dot) => dot.getAttribute('data-current'))).toEqual(['true', 'false', 'false']);
    expect(within(hero).queryByRole('button', { name: 'نمایش همه' })).not.toBeInTheDocument();
    const banner = await screen.findByRole('region', { name: 'تبلیغ' });
    expect(within(banner).getByRole('button', { name: 'بنر' })).toBeInTheDocument();
    expect(banner.style.getPropertyValue('--banner-height')).toBe('133.33333333333334px');
    const strip = screen.getByRole('region', { name: 'پیشنهاد' }).querySelector<HTMLElement>('.home-grid')!;
    expect(strip.style.height).toBe('432px');
    expect(strip.style.gridAutoColumns).toBe('136px');
    expect((await section('پیشنهاد')).getByRole('button', { name: 'کارت، خواننده' })).toBeInTheDocument();
  });

  it.each<[string, string, string, string]>([
    ['a post tile', 'آلبوم ها', 'شب، آرمان', '/post/31'],
    ['a hero slide with an artist', 'ویژه', 'اسلاید دو', '/artist/2'],
    ['the banner', 'تبلیغ', 'بنر', '/post/3'],
    ['a featured card', 'پیشنهاد', 'کارت، خواننده', '/post/4'],
    ['a profile tile in a row titled with "کاربر"', 'کاربران تازه', 'سارا، @sara', '/profile/sara'],
    ['a playlist tile', 'پلی لیست ها', 'شبانه، 7 آهنگ', '/playlist/70'],
  ])('%s opens its page', async (_name, region, label, address) => {
    const { top } = renderHome();
    await userEvent.click((await section(region)).getByRole('button', { name: label }));
    expect(top()).toBe(address);
  });

  it('a slide without a target stays where it is', async () => {
    const { top } = renderHome();
    await userEvent.click((await section('ویژه')).getByRole('button', { name: 'اسلاید سه' }));
    expect(top()).toBe('/');
  });

  it.each<[string, string]>([
    ['برترین ها', '/tops'],
    ['پلی لیست ها', '/playlists'],
    ['بی کلام', '/category/42'],
  ])('"نمایش همه" of %s opens %s', async (region, address) => {
    const { top, navigator } = renderHome();
    await userEvent.click((await section(region)).getByRole('button', { name: 'نمایش همه' }));
    await vi.waitFor(() => expect(top()).toBe(address));
    if (address === '/category/42') expect(navigator.current.title).toBe('بی کلام');
  });

  it('"نمایش همه" of followed artists asks a guest to sign in', async () => {
    const onSignInRequested = vi.fn();
    const guest = renderHome({ onSignInRequested });
    await userEvent.click((await section('هنرمندان شما')).getByRole('button', { name: 'نمایش همه' }));
    await vi.waitFor(() => expect(onSignInRequested).toHaveBeenCalledTimes(1));
    expect(guest.top()).toBe('/');
  });

  it('opens the followed releases for a signed-in user', async () => {
    site.replies['artists/followed-releases?limit=20&page=1'] = { items: [{ post_id: 9, title: 'تازه' }] };
    const { top } = renderHome({ accessToken: 'token-1', onSignOut: () => undefined });
    await userEvent.click((await section('هنرمندان شما')).getByRole('button', { name: 'نمایش همه' }));
    await vi.waitFor(() => expect(top()).toBe('/followed-releases'));
  });

  it('sections without see-all have no "نمایش همه"', async () => {
    renderHome();
    expect((await section('آلبوم ها')).getByRole('heading', { name: 'آلبوم ها' })).toBeInTheDocument();
    expect((await section('آلبوم ها')).queryByRole('button', { name: 'نمایش همه' })).not.toBeInTheDocument();
  });

  it('registers the home tracks for the shell route once shown', async () => {
    renderHome();
    await screen.findByRole('region', { name: 'ویژه' });
    await vi.waitFor(() => expect(registry.register).toHaveBeenCalled());
    const [route, tracks] = registry.register.mock.calls.at(-1)!;
    expect(route).toMatchObject({ id: 'shell' });
    expect(tracks).toEqual([
      { url: 'https://cdn.example/5.wav', title: 'خواننده', artist: 'آهنگ', coverUrl: '', id: 5 },
    ]);
  });

  it('below a page opened at its address, asks for nothing until that page closes', async () => {
    rememberInitialAddress('/tops');
    const above: PageRoute = {
      id: 'tops',
      address: '/tops',
      title: 'برترین ها',
      render: () => <p>برترین ها</p>,
    };
    const { navigator } = renderHome({}, false, above);
    await act(async () => undefined);
    expect(navigator.current.address).toBe('/tops');
    expect(site.calls).toEqual([]);
    await act(async () => navigator.pop());
    await screen.findByRole('region', { name: 'ویژه' });
    expect(site.calls.map((call) => call.path)).toEqual(['homepage', PLAYLISTS]);
  });

  it('registers nothing while the shell shows another page', async () => {
    renderHome({}, true);
    await screen.findByRole('region', { name: 'ویژه', hidden: true });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registry.register).not.toHaveBeenCalled();
  });

  it('shows the failure with a retry that empties the queue and loads again', async () => {
    site.replies.homepage = new ApiError('اتصال به سرور برقرار نشد.');
    renderHome();
    expect(await screen.findByRole('alert')).toHaveTextContent('اتصال به سرور برقرار نشد.');
    site.replies.homepage = feed;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(registry.register).toHaveBeenCalledWith(expect.objectContaining({ id: 'shell' }), []);
    expect(await screen.findByRole('region', { name: 'ویژه' })).toBeInTheDocument();
    expect(site.calls.filter((call) => call.path === 'homepage')).toHaveLength(2);
  });

  it('shows its own sentence for a failure that is not the service', async () => {
    site.replies.homepage = new Error('broken');
    renderHome();
    expect(await screen.findByRole('alert')).toHaveTextContent('دریافت صفحهٔ اصلی انجام نشد.');
  });

  it('the downloads button opens the downloads', async () => {
    site.replies.homepage = new ApiError('اتصال به سرور برقرار نشد.');
    const { top } = renderHome();
    await userEvent.click(await screen.findByRole('button', { name: 'دانلودها' }));
    expect(top()).toBe('/downloads');
  });

  it('says so when nothing is left to show', async () => {
    site.replies.homepage = { sections: [feed.sections[9], 'x'] };
    site.replies[PLAYLISTS] = { playlists: [] };
    renderHome();
    expect(await screen.findByText('محتوایی برای نمایش وجود ندارد.')).toBeInTheDocument();
  });

  it('fills followed artists with the token, and asks for the page itself without one', async () => {
    site.replies['artists/followed-releases?limit=20&page=1'] = { items: [{ post_id: 9, title: 'تازه' }] };
    renderHome({ accessToken: 'token-1' });
    await screen.findByRole('region', { name: 'ویژه' });
    expect(site.calls.map((call) => call.path).sort()).toEqual([
      'artists/followed-releases?limit=20&page=1',
      PLAYLISTS,
      'homepage',
    ]);
    expect(site.calls.find((call) => call.path.startsWith('artists/'))!.token).toBe('token-1');
    expect(site.calls.find((call) => call.path === 'homepage')!.token).toBeUndefined();
  });
});
