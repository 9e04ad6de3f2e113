import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../navigation/rootNavigator.ts';
import { noPages } from '../navigation/testing/noPages.ts';
import type { PageInputs } from '../navigation/types.ts';
import { CommunityPage } from './CommunityPage.tsx';
import { COMMENTS_SNAPS } from './CommentsSheet.tsx';
import { withQueries } from '../api/testing/queryTesting.tsx';

// jsdom has no pointer capture; vaul takes the pointer on every press inside a sheet.
Element.prototype.setPointerCapture ??= () => undefined;
Element.prototype.releasePointerCapture ??= () => undefined;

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
vi.mock('../player/playerLoader.ts', () => ({ pageTrackRegistry: () => registry }));
vi.mock('../player/playerServices.ts', () => ({ audioPlayer: () => fakePlayer }));
vi.mock('../covers/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));
vi.mock('../ui/messages.ts', () => ({ showMessage: (text: string) => messages.shown.push(text) }));

const fakePlayer = vi.hoisted(() => {
  const idle = { current: null, playing: false, preparing: false };
  return { subscribe: () => () => undefined, getSnapshot: () => idle };
});

/** What the browser does on the system back button: it tells the page of the entry it went back to. */
let pressBack: (state: unknown) => void = () => undefined;
const history: HistoryPort = {
  pushState() {},
  replaceState() {},
  back() {},
  onPopState: (listener) => {
    pressBack = listener;
    return () => undefined;
  },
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
  render(
    withQueries(<NavigatorView navigator={navigator} pages={noPages} />, { accessToken: page.accessToken }),
  );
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
    expect(within(first!).getByText('پررنگ and English')).toBeInTheDocument();
    expect(first!.querySelector('b')).toBeNull();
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

const THREAD = [
  {
    id: 1,
    uuid: 'u1',
    display_name: 'مهسا',
    content: 'اولی',
    like_count: 3,
    can_delete: true,
  },
  { id: 2, uuid: 'u2', parent_comment_id: 1, display_name: 'نوا', content: 'جواب', viewer_liked: true },
];

async function openComments() {
  const [first] = await screen.findAllByRole('article');
  await userEvent.click(within(first!).getByRole('button', { name: 'دیدگاه ها' }));
  const sheet = await screen.findByRole('dialog', { name: 'دیدگاه ها' });
  await within(sheet).findByRole('textbox', { name: 'دیدگاه' });
  return sheet;
}

const px = (sheet: HTMLElement, property: string) => parseFloat(sheet.style.getPropertyValue(property));
const timelineLoads = () =>
  site.sent.filter((request) => request.path.startsWith('/avazon/v1/social/timeline')).length;

describe('the comments sheet', () => {
  // A phone's screen: a desktop shows the sheet as a dialog of one height.
  const desktopWidth = window.innerWidth;
  beforeEach(() => {
    window.innerWidth = 390;
  });
  afterEach(() => {
    window.innerWidth = desktopWidth;
  });

  it('on a desktop is a dialog of one height, with nothing to drag', async () => {
    window.innerWidth = desktopWidth;
    renderPage({ accessToken: 'tok' });
    const sheet = await openComments();
    expect(sheet).toHaveAttribute('data-vaul-snap-points', 'false');
    expect(sheet.style.height).toBe('85dvh');
  });

  it('opens at 72% of the screen, its content above what vaul slides below the edge', async () => {
    renderPage({ accessToken: 'tok' });
    const sheet = await openComments();
    const screenHeight = window.innerHeight;
    expect(COMMENTS_SNAPS).toEqual({ points: [0.45, 0.72, 0.94], opening: 0.72 });
    expect(sheet).toHaveAttribute('data-vaul-snap-points', 'true');
    expect(px(sheet, 'height')).toBeCloseTo(screenHeight * 0.94);
    expect(px(sheet, 'bottom')).toBe(0);
    // vaul slides the sheet down by as much as its content leaves empty under the comment field.
    expect(px(sheet, '--snap-point-height')).toBeCloseTo(screenHeight * 0.22);
    expect(px(sheet, '--sheet-hidden')).toBeCloseTo(screenHeight * 0.22);
  });

  it('stands on the keyboard while it is open, and goes back down when it closes', async () => {
    const screenHeight = window.innerHeight;
    const viewport = Object.assign(new EventTarget(), { height: screenHeight, offsetTop: 0, scale: 1 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      renderPage({ accessToken: 'tok' });
      const sheet = await openComments();
      within(sheet).getByRole('textbox', { name: 'دیدگاه' }).focus();
      act(() => {
        viewport.height = screenHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(px(sheet, 'bottom')).toBe(300);
      // At 72% the sheet would reach past its highest top: what shows is cut there.
      expect(px(sheet, 'height') - px(sheet, '--sheet-hidden')).toBeCloseTo(screenHeight * 0.94 - 300);
      act(() => {
        viewport.height = screenHeight;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(px(sheet, 'bottom')).toBe(0);
      expect(px(sheet, 'height')).toBeCloseTo(screenHeight * 0.94);
    } finally {
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it('answers, likes and deletes; a comment sent or deleted reads the timeline again, a like only the comments', async () => {
    site.answers.set('GET social/posts/p1/comments', { comments: THREAD });
    renderPage({ accessToken: 'tok' });
    const sheet = await openComments();
    const [root, answer] = within(sheet).getAllByRole('listitem');
    expect(within(answer!).queryByRole('button', { name: 'پاسخ' })).toBeNull();
    expect(within(answer!).getByText('↳ پاسخ به مهسا')).toBeInTheDocument();
    expect(within(root!).getByText('3')).toBeInTheDocument();
    const commentLoads = () =>
      site.sent.filter((r) => r.path === 'social/posts/p1/comments' && r.method === 'GET');
    let loads = timelineLoads();

    await userEvent.click(within(root!).getByRole('button', { name: 'پاسخ' }));
    expect(within(sheet).getByText('پاسخ به مهسا')).toBeInTheDocument();
    const field = within(sheet).getByRole('textbox', { name: 'دیدگاه' });
    expect(field).toHaveFocus();
    await userEvent.type(field, 'من هم');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ارسال' }));
    await waitFor(() =>
      expect(writes()).toEqual([
        { path: 'social/posts/p1/comments', method: 'POST', body: { content: 'من هم', parent_uuid: 'u1' } },
      ]),
    );
    await waitFor(() => expect(field).toHaveValue(''));
    expect(commentLoads()).toHaveLength(2);
    await waitFor(() => expect(timelineLoads()).toBe(loads + 1));
    loads = timelineLoads();

    await userEvent.click(
      within(within(sheet).getAllByRole('listitem')[1]!).getByRole('button', { name: 'برداشتن پسند' }),
    );
    await waitFor(() => expect(commentLoads()).toHaveLength(3));
    expect(writes().at(-1)).toEqual({ path: 'social/comments/u2/like', method: 'POST', body: undefined });
    expect(timelineLoads()).toBe(loads);

    const first = await within(sheet).findByRole('listitem', { name: 'دیدگاه مهسا' });
    await userEvent.click(within(first).getByRole('button', { name: 'گزینه های دیدگاه' }));
    await userEvent.click(within(first).getByRole('button', { name: 'حذف دیدگاه' }));
    const question = screen.getByRole('dialog', { name: 'حذف دیدگاه؟' });
    await userEvent.click(within(question).getByRole('button', { name: 'حذف' }));
    await waitFor(() =>
      expect(writes().at(-1)).toEqual({ path: 'social/comments/u1', method: 'DELETE', body: undefined }),
    );
    await waitFor(() => expect(timelineLoads()).toBe(loads + 1));
    loads = timelineLoads();

    await userEvent.click(within(sheet).getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'دیدگاه ها' })).toBeNull());
    expect(timelineLoads()).toBe(loads);
  });

  it('keeps the text and shows the refusal when the site refuses a comment, reading nothing again', async () => {
    site.answers.set('POST social/posts/p1/comments', new ApiError('دیدگاه ثبت نشد.', 422));
    renderPage({ accessToken: 'tok' });
    const sheet = await openComments();
    const loads = site.sent.length;
    const field = within(sheet).getByRole('textbox', { name: 'دیدگاه' });
    await userEvent.type(field, 'سلام');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ارسال' }));
    await waitFor(() => expect(messages.shown).toContain('دیدگاه ثبت نشد.'));
    expect(field).toHaveValue('سلام');
    expect(within(sheet).getByRole('button', { name: 'ارسال' })).toBeEnabled();
    expect(site.sent.slice(loads).map((r) => r.method)).toEqual(['POST']);
  });

  it('shows the failure of the comments read after a write the site took', async () => {
    site.answers.set('GET social/posts/p1/comments', { comments: THREAD });
    renderPage({ accessToken: 'tok' });
    const sheet = await openComments();
    site.answers.set('GET social/posts/p1/comments', new ApiError('سرور در دسترس نیست.', 503));
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'دیدگاه' }), 'سلام');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ارسال' }));
    await waitFor(() => expect(messages.shown).toContain('سرور در دسترس نیست.'));
    expect(within(sheet).getByRole('textbox', { name: 'دیدگاه' })).toHaveValue('');
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(THREAD.length);
  });

  it('grows its comment field from one to three lines with the text, and scrolls beyond', async () => {
    // jsdom lays nothing out: a field is as high as its rows, or as its text when that is longer, 20 px a line.
    Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', {
      configurable: true,
      get(this: HTMLTextAreaElement) {
        return Math.max(this.rows, this.value.split('\n').length) * 20;
      },
    });
    try {
      renderPage({ accessToken: 'tok' });
      const sheet = await openComments();
      const field = within(sheet).getByRole<HTMLTextAreaElement>('textbox', { name: 'دیدگاه' });
      field.style.lineHeight = '20px';
      await userEvent.type(field, 'یک');
      expect(field.rows).toBe(1);
      await userEvent.type(field, '{Enter}دو{Enter}سه');
      expect(field.rows).toBe(3);
      await userEvent.type(field, '{Enter}چهار{Enter}پنج');
      expect(field.rows).toBe(3);
      await userEvent.clear(field);
      expect(field.rows).toBe(1);
    } finally {
      Reflect.deleteProperty(HTMLTextAreaElement.prototype, 'scrollHeight');
    }
  });

  it('closes with the back button after a comment was sent, the timeline already read again', async () => {
    renderPage({ accessToken: 'tok' });
    const sheet = await openComments();
    const before = timelineLoads();
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'دیدگاه' }), 'سلام');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ارسال' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    await waitFor(() => expect(timelineLoads()).toBe(before + 1));
    const loads = timelineLoads();
    act(() => pressBack({ avazonDepth: 1, avazonRoute: 'c', avazonOverlays: 0 }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'دیدگاه ها' })).toBeNull());
    expect(timelineLoads()).toBe(loads);
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });
});
