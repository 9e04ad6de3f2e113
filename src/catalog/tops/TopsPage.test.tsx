import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import { noPages } from '../../navigation/testing/noPages.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../../navigation/rootNavigator.ts';
import TopsPage from './TopsPage.tsx';
import { withQueries } from '../../api/testing/queryTesting.tsx';

const site = vi.hoisted(() => ({ replies: [] as unknown[], paths: [] as string[] }));
const registry = vi.hoisted(() => ({ register: vi.fn(), clearCurrent: vi.fn() }));
const player = vi.hoisted(() => ({
  playAll: vi.fn(async (_tracks: { url: string }[]) => {}),
  playShuffled: vi.fn(async (_tracks: { url: string }[]) => {}),
}));

vi.mock('../../api/apiClient.ts', async (original) => {
  const actual = await original<typeof import('../../api/apiClient.ts')>();
  class FakeClient {
    async call(path: string): Promise<JsonObject> {
      site.paths.push(path);
      const reply = site.replies.shift();
      if (reply instanceof Error) throw reply;
      if (typeof reply === 'function') return (reply as () => Promise<JsonObject>)();
      return reply as JsonObject;
    }
  }
  return { ...actual, ApiClient: FakeClient };
});
vi.mock('../../player/playerLoader.ts', () => ({ pageTrackRegistry: () => registry }));
vi.mock('../../player/playerServices.ts', () => ({ audioPlayer: () => player }));
vi.mock('../../player/MiniPlayer.tsx', () => ({ MiniPlayer: () => null }));
vi.mock('../../covers/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));

const history: HistoryPort = {
  pushState() {},
  replaceState() {},
  back() {},
  onPopState: () => () => undefined,
};

const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    post_id: from + index,
    title: `آهنگ ${from + index}`,
    subtitle: 'خواننده',
    audio_url: `https://cdn.example/${from + index}.wav`,
  }));

function renderTops() {
  const navigator = new PageStackNavigator(
    { id: 'root', address: '/', title: 'Avazon', render: () => null },
    history,
  );
  navigator.push({ id: 'tops-1', address: '/tops', title: 'برترین ها', render: () => <TopsPage /> });
  render(withQueries(<NavigatorView navigator={navigator} pages={noPages} />));
}

const cells = () => within(screen.getByRole('list')).getAllByRole('listitem');

beforeEach(() => {
  site.replies = [];
  site.paths = [];
  registry.register.mockClear();
});

describe('TopsPage', () => {
  it('plays all its tracks, in order or shuffled', async () => {
    site.replies = [{ items: items(1, 3), page: 1, pages: 1 }];
    renderTops();
    await userEvent.click(await screen.findByRole('button', { name: 'پخش همه' }));
    await userEvent.click(screen.getByRole('button', { name: 'پخش تصادفی' }));
    const urls = [1, 2, 3].map((n) => `https://cdn.example/${n}.wav`);
    expect(player.playAll.mock.calls[0]?.[0].map((track) => track.url)).toEqual(urls);
    expect(player.playShuffled.mock.calls[0]?.[0].map((track) => track.url)).toEqual(urls);
  });

  it('loads page 1 on opening and pages with "نمایش بیشتر" until the last page', async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    site.replies = [
      { items: items(1, 2), page: 1, pages: 2 },
      () => new Promise((resolve) => (answer = resolve)),
    ];
    renderTops();
    expect(screen.getByRole('heading', { name: 'برترین ها' })).toBeInTheDocument();
    expect(await screen.findByText('آهنگ 2')).toBeInTheDocument();
    expect(cells()).toHaveLength(3);
    expect(registry.register).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 'tops-1' }),
      expect.arrayContaining([expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })]),
    );

    await userEvent.click(screen.getByRole('button', { name: 'نمایش بیشتر' }));
    expect(cells().at(-1)).toContainElement(screen.getByRole('progressbar'));
    await act(async () => answer({ items: items(3, 1), page: 2, pages: 2 }));
    expect(await screen.findByText('آهنگ 3')).toBeInTheDocument();
    expect(cells()).toHaveLength(4);
    // Each top stands with its rank, the second page's going on from the first's.
    expect(cells().map((cell) => cell.querySelector('.tops__rank')?.textContent)).toEqual([
      '۱',
      '۲',
      '۳',
      undefined,
    ]);
    expect(screen.queryByRole('button', { name: 'نمایش بیشتر' })).not.toBeInTheDocument();
    expect(cells().at(-1)).toBeEmptyDOMElement();
    expect(site.paths).toEqual(['homepage/tops?page=1&per_page=20', 'homepage/tops?page=2&per_page=20']);
  });

  it('asks for the first row’s cover first, the rest of the first screen’s after it, and no cover below it', async () => {
    site.replies = [
      {
        items: items(1, 20).map((item) => ({
          ...item,
          image_url: `https://cdn.example/${item.post_id}.jpg`,
        })),
        page: 1,
        pages: 1,
      },
    ];
    renderTops();
    await screen.findByText('آهنگ 20');
    // Two columns: the page is as wide as this document's window, 1024 px.
    const asked = cells()
      .slice(0, 20)
      .map((cell) => cell.querySelector('img.cover-image__picture')?.getAttribute('fetchpriority') ?? 'none');
    expect(asked).toEqual([
      ...Array<string>(2).fill('high'),
      ...Array<string>(14).fill('low'),
      ...Array<string>(4).fill('none'),
    ]);
  });

  it('shows the failure of the first page and retries it', async () => {
    site.replies = [new ApiError('اتصال به سرور برقرار نشد.'), { items: items(1, 1), page: 1, pages: 1 }];
    renderTops();
    expect(await screen.findByRole('alert')).toHaveTextContent('اتصال به سرور برقرار نشد.');
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('آهنگ 1')).toBeInTheDocument();
    expect(site.paths).toEqual(['homepage/tops?page=1&per_page=20', 'homepage/tops?page=1&per_page=20']);
  });

  it('says so when the list is empty', async () => {
    site.replies = [{ items: [], page: 1, pages: 1 }];
    renderTops();
    expect(await screen.findByText('فهرستی برای نمایش وجود ندارد.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows a progress indicator while the first page is on its way', () => {
    site.replies = [() => new Promise(() => undefined)];
    renderTops();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('فهرستی برای نمایش وجود ندارد.')).not.toBeInTheDocument();
  });
});
