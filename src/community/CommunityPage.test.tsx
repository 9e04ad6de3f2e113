import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../navigation/rootNavigator.ts';
import { noPages } from '../navigation/testing/noPages.ts';
import type { PageInputs } from '../navigation/types.ts';
import { CommunityPage } from './CommunityPage.tsx';

type Answer = JsonObject | Error;
const site = vi.hoisted(() => ({
  answers: new Map<string, Answer>(),
  sent: [] as { path: string; method: string; body?: unknown }[],
}));
const registry = vi.hoisted(() => ({ register: vi.fn(), clearCurrent: vi.fn() }));
const messages = vi.hoisted(() => ({ shown: [] as string[] }));

vi.mock('../api/apiClient.ts', async (original) => {
  const actual = await original<typeof import('../api/apiClient.ts')>();
  class FakeClient {
    settings = {
      baseAddress: 'https://site.test/wp-api/',
      webAppOrigin: 'https://site.test',
      downloadHosts: new Set(),
    };
    async call(path: string, method: string, _token?: string | null, body?: unknown): Promise<JsonObject> {
      site.sent.push({ path, method, body });
      const answer = site.answers.get(`${method} ${path.split('?')[0]}`) ?? {};
      if (answer instanceof Error) throw answer;
      return answer;
    }
    async request(address: string, method: string): Promise<JsonObject> {
      const route = new URL(address).searchParams.get('rest_route') ?? address;
      return this.call(route, method);
    }
  }
  return { ...actual, ApiClient: FakeClient };
});
vi.mock('../player/playerServices.ts', () => ({
  pageTrackRegistry: () => registry,
  audioPlayer: () => fakePlayer,
}));
vi.mock('../downloads/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));
vi.mock('../ui/messages.ts', () => ({ showMessage: (text: string) => messages.shown.push(text) }));

const fakePlayer = vi.hoisted(() => {
  const idle = { current: null, playing: false, preparing: false };
  return { subscribe: () => () => undefined, getSnapshot: () => idle };
});

const history: HistoryPort = {
  pushState() {},
  replaceState() {},
  back() {},
  onPopState: () => () => undefined,
};

const POSTS = [
  {
    uuid: 'p1',
    display_name: 'نام روی پست',
    content: '<b>پررنگ</b> and English',
    attachments: [
      { type: 'music', title: 'بی صدا', audio_url: '' },
      { type: 'music', title: 'نغمه', audio_url: 'https://site.test/a.mp3' },
    ],
  },
  { uuid: 'p2', author: 'x', counts: { reactions: 4, viewer_liked: true }, can_edit: true, revision: 1 },
];

function renderPage(inputs: Partial<PageInputs> = {}) {
  const onSignInRequested = vi.fn();
  const navigator = new PageStackNavigator(
    { id: 'root', address: '/', title: 'Avazon', render: () => null },
    history,
  );
  const page: PageInputs = { accessToken: null, themeToggle: () => undefined, onSignInRequested, ...inputs };
  navigator.push({
    id: 'c',
    address: '/c',
    title: 'اجتماعی',
    render: () => <CommunityPage inputs={page} shown />,
  });
  render(<NavigatorView navigator={navigator} pages={noPages} />);
  return { onSignInRequested };
}

const writes = () => site.sent.filter((request) => request.method !== 'GET');

beforeEach(() => {
  site.answers = new Map<string, Answer>([
    ['GET /avazon/v1/social/timeline', { posts: POSTS }],
    [
      'GET social/discover',
      { people: [{ display_name: 'نوا', handle: 'nava', following: true }, { handle: 'sara' }] },
    ],
    ['GET social/posts/p1/comments', { comments: [] }],
  ]);
  site.sent = [];
  messages.shown = [];
  registry.register.mockClear();
});

describe('the community page', () => {
  it('draws posts from what the site sent, as text', async () => {
    renderPage();
    const [first, second] = await screen.findAllByRole('article');
    expect(within(first!).getByText('نام روی پست')).toBeInTheDocument();
    expect(within(first!).getByText('<b>پررنگ</b> and English')).toBeInTheDocument();
    expect(within(first!).queryByRole('button', { name: 'پخش بی صدا' })).toBeNull();
    expect(within(first!).getByRole('button', { name: 'پخش نغمه' })).toBeInTheDocument();
    expect(within(first!).getAllByText('0')).toHaveLength(3);
    expect(within(first!).getByRole('button', { name: 'پسندیدن' })).toBeInTheDocument();
    expect(within(first!).getByRole('button', { name: 'بازنشر' })).toBeInTheDocument();
    expect(within(first!).queryByRole('button', { name: 'ویرایش پست' })).toBeNull();

    expect(within(second!).getByText('کاربر')).toBeInTheDocument();
    expect(within(second!).getByRole('button', { name: 'برداشتن پسند' })).toBeInTheDocument();
    expect(within(second!).getByText('4')).toBeInTheDocument();
    expect(within(second!).getByRole('button', { name: 'ویرایش پست' })).toBeInTheDocument();
    expect(within(second!).getByRole('button', { name: 'ویرایش شده · سابقه' })).toBeInTheDocument();
  });

  it('feeds the queue only while the feed tab is shown', async () => {
    renderPage();
    await screen.findAllByRole('article');
    await waitFor(() =>
      expect(registry.register).toHaveBeenLastCalledWith(expect.anything(), [
        { title: 'نغمه', artist: '', coverUrl: '', url: 'https://site.test/a.mp3' },
      ]),
    );
    await userEvent.click(screen.getByRole('tab', { name: 'کشف کاربران' }));
    expect(registry.register).toHaveBeenLastCalledWith(expect.anything(), []);
    expect(screen.getByRole('button', { name: 'دنبال می کنید نوا' })).toBeInTheDocument();
    expect(screen.getByText('@sara')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'فید' }));
    expect(registry.register).toHaveBeenLastCalledWith(expect.anything(), [
      expect.objectContaining({ title: 'نغمه' }),
    ]);
  });

  it('sends a guest to sign in for every write, and lets them read comments', async () => {
    const { onSignInRequested } = renderPage();
    const [first] = await screen.findAllByRole('article');
    await userEvent.click(within(first!).getByRole('button', { name: 'پسندیدن' }));
    await userEvent.click(within(first!).getByRole('button', { name: 'بازنشر' }));
    await userEvent.click(screen.getByRole('button', { name: 'پست جدید' }));
    await userEvent.click(screen.getByRole('tab', { name: 'کشف کاربران' }));
    await userEvent.click(screen.getByRole('button', { name: 'دنبال کردن کاربر' }));
    expect(onSignInRequested).toHaveBeenCalledTimes(4);
    expect(writes()).toEqual([]);

    await userEvent.click(screen.getByRole('tab', { name: 'فید' }));
    await userEvent.click(
      within((await screen.findAllByRole('article'))[0]!).getByRole('button', { name: 'دیدگاه ها' }),
    );
    expect(await screen.findByText('هنوز دیدگاهی ثبت نشده است.')).toBeInTheDocument();
  });

  it('follows with the opposite of the shown state, and shows a refusal without changing the card', async () => {
    renderPage({ accessToken: 'tok' });
    await screen.findAllByRole('article');
    await userEvent.click(screen.getByRole('tab', { name: 'کشف کاربران' }));
    await userEvent.click(screen.getByRole('button', { name: 'دنبال می کنید نوا' }));
    await waitFor(() =>
      expect(writes()).toEqual([{ path: 'social/nava/follow', method: 'POST', body: { enabled: false } }]),
    );

    site.answers.set('POST social/posts/p1/like', new ApiError('پست مورد نظر پیدا نشد.', 404));
    await userEvent.click(screen.getByRole('tab', { name: 'فید' }));
    const [first] = await screen.findAllByRole('article');
    await userEvent.click(within(first!).getByRole('button', { name: 'پسندیدن' }));
    await waitFor(() => expect(messages.shown).toEqual(['پست مورد نظر پیدا نشد.']));
    expect(within(first!).getByRole('button', { name: 'پسندیدن' })).toBeInTheDocument();
  });

  it.each([
    [
      'the feed',
      'GET /avazon/v1/social/timeline',
      new ApiError('سرور در دسترس نیست.', 503),
      'سرور در دسترس نیست.',
      'فید',
    ],
    ['the feed', 'GET /avazon/v1/social/timeline', new TypeError('x'), 'دریافت فید انجام نشد.', 'فید'],
    [
      'the people',
      'GET social/discover',
      new ApiError('سرور در دسترس نیست.', 503),
      'دریافت کاربران پیشنهادی انجام نشد.',
      'کشف کاربران',
    ],
  ])('shows a failure of %s with a retry', async (_name, route, error, text, tab) => {
    site.answers.set(route, error);
    renderPage();
    await userEvent.click(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    site.answers.delete(route);
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('tabpanel')).not.toHaveTextContent(text);
  });

  it('shows the empty state with a refresh', async () => {
    site.answers.set('GET /avazon/v1/social/timeline', { posts: 'none' });
    renderPage();
    expect(await screen.findByText('هنوز چیزی برای نمایش نیست.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تازه سازی' })).toBeInTheDocument();
  });
});
