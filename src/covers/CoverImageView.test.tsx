/*
 * Renders the cover picture against a fake cache and checks when it asks for an image, from where,
 * and what stands in its place meanwhile. Ordinary covers go through the cache's `loadImage` and
 * show a blob address; covers with `priority` show the network address directly and fill the cache
 * later. The fakes for the cache, the first-screen queue and the intersection observer let each
 * test release one step at a time. The last group adds a page stack, where a covered page must ask
 * for nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { PageStackNavigator } from '../navigation/rootNavigator.ts';
import { noPages } from '../navigation/testing/noPages.ts';
import { CoverImageView } from './CoverImageView.tsx';

/**
 * `vi.mock` calls are moved above the imports, so whatever their factories use has to be created
 * by `vi.hoisted` to exist in time.
 */
const cache = vi.hoisted(() => ({
  loadImage: vi.fn<(address: string, priority?: string) => Promise<Blob>>(),
  fetch: vi.fn<(address: string) => Promise<string | null>>(),
}));
vi.mock('./coverCache.ts', () => ({ coverCache: () => cache }));
const firstScreen = vi.hoisted(() => ({ waiting: [] as (() => void)[], largestShown: vi.fn() }));
vi.mock('../ui/afterFirstScreen.ts', () => ({
  firstScreenPictureShown: firstScreen.largestShown,
  // Tasks are only queued here, and a test runs them by hand to play the moment the first screen
  // is done. The cancel function returned does nothing, so a queued task stays in the list.
  afterFirstScreen: (task: () => void) => {
    firstScreen.waiting.push(task);
    return () => undefined;
  },
}));

/**
 * Keeps counting across tests, so each blob address is new. Tests compare with the current value
 * of `made`, not with a fixed number.
 */
let made = 0;

beforeEach(() => {
  // `mockReset` also drops the implementation a previous test installed; each test has to say what
  // `loadImage` delivers.
  cache.loadImage.mockReset();
  cache.fetch.mockReset().mockResolvedValue(null);
  firstScreen.waiting.length = 0;
  firstScreen.largestShown.mockClear();
  vi.stubEnv('VITE_WEB_APP_ORIGIN', 'https://app.avazon.local');
  // The methods are put on the real `URL`, so `new URL(...)` keeps working. `revokeObjectURL` is a
  // new mock for every test, which lets a test count its calls from zero.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => `blob:cover-${++made}`, revokeObjectURL: vi.fn() }),
  );
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

const placeholder = () => screen.queryByRole('img', { name: 'آوازون' });
const picture = (container: HTMLElement) => container.querySelector('.cover-image__picture');

// No fake observer is installed in this group, and the pictures load without anything being
// brought near the screen.
describe('CoverImageView', () => {
  it('shows the placeholder for an empty address and asks for nothing', () => {
    render(<CoverImageView address="  " width={40} height={40} />);
    expect(placeholder()).toBeInTheDocument();
    expect(cache.loadImage).not.toHaveBeenCalled();
  });

  it('loads the normalised address and shows the picture once it is there', async () => {
    let deliver: (blob: Blob) => void = () => undefined;
    // The promise stays open until `deliver` is called, so the placeholder can be checked while
    // the picture is still on its way.
    cache.loadImage.mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
    const { container } = render(
      <CoverImageView address=" https://dl.avazon.local/media/covers/a.png " width={120} height={80} />,
    );
    // The spaces are trimmed and the `dl` host is replaced by the app origin stubbed above, while
    // the path stays the same. A cover without `priority` asks with `low`.
    expect(cache.loadImage).toHaveBeenCalledWith('https://app.avazon.local/media/covers/a.png', 'low');
    expect(placeholder()).toBeInTheDocument();
    await act(async () => deliver(new Blob(['png'])));
    expect(placeholder()).not.toBeInTheDocument();
    expect(picture(container)).toHaveAttribute('src', `blob:cover-${made}`);
    expect(container.firstElementChild).toHaveStyle({ width: '120px', height: '80px' });
  });

  it('keeps the placeholder when there is no picture or it does not decode', async () => {
    cache.loadImage.mockRejectedValueOnce(new Error('Could not load the image.'));
    const first = render(<CoverImageView address="https://cdn.example/missing.png" />);
    // An empty async `act` lets the settled promise and the render that follows it finish before
    // the check.
    await act(async () => undefined);
    expect(placeholder()).toBeInTheDocument();
    // Both renders share one document, so the first placeholder has to go, or the query below
    // could find it instead of the second one's.
    first.unmount();

    cache.loadImage.mockResolvedValueOnce(new Blob(['not a picture']));
    const { container } = render(<CoverImageView address="https://cdn.example/broken.png" />);
    await act(async () => undefined);
    // The error event is fired by hand, standing in for a browser that fails to decode the blob.
    fireEvent.error(picture(container)!);
    expect(placeholder()).toBeInTheDocument();
  });

  it('drops the old picture when the address changes, and frees it', async () => {
    cache.loadImage.mockResolvedValue(new Blob(['png']));
    const { container, rerender, unmount } = render(<CoverImageView address="https://cdn.example/1.png" />);
    await act(async () => undefined);
    // Read before the rerender, because the element's address is gone or replaced afterwards.
    const first = picture(container)!.getAttribute('src');
    rerender(<CoverImageView address="https://cdn.example/2.png" />);
    expect(placeholder()).toBeInTheDocument();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(first);
    await act(async () => undefined);
    expect(picture(container)!.getAttribute('src')).not.toBe(first);
    unmount();
    // One call for the address change and one for the unmount: each blob address made is freed
    // once.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
  });
});

/** Stands in for the browser's observer: the test says when an element comes near the screen. */
class FakeIntersectionObserver {
  static latest: FakeIntersectionObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    // The component creates its observer out of the test's reach, so the newest instance is kept
    // here for the test to pick up.
    FakeIntersectionObserver.latest = this;
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Calls the callback directly, whether or not the element is observed. The entry carries only
   * `target` and `isIntersecting`, so code that reads another field of it finds undefined.
   */
  bringNear(element: Element) {
    const entry = { target: element, isIntersecting: true } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

describe('CoverImageView near the screen', () => {
  // Runs after the outer `beforeEach`, so this default picture survives the reset there. The outer
  // `afterEach` removes the fake observer again.
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    cache.loadImage.mockResolvedValue(new Blob(['png']));
  });

  it('asks for nothing until its box comes near the screen, then asks once', async () => {
    const { container } = render(<CoverImageView address="https://cdn.example/far.png" />);
    // Gives an early request time to happen; without this wait the check below could pass too
    // soon.
    await act(async () => undefined);
    expect(cache.loadImage).not.toHaveBeenCalled();
    const box = container.firstElementChild!;
    const observer = FakeIntersectionObserver.latest!;
    expect(observer.observed.has(box)).toBe(true);

    await act(async () => observer.bringNear(box));
    expect(cache.loadImage).toHaveBeenCalledTimes(1);
    expect(cache.loadImage).toHaveBeenCalledWith('https://cdn.example/far.png', 'low');
    // The box is no longer watched once it has come near, so scrolling past it again does not
    // start a second load.
    expect(observer.observed.has(box)).toBe(false);
    expect(picture(container)).toBeInTheDocument();
  });

  it("shows the first screen's largest picture from the network at once, at high priority, and caches it once the first screen is done", async () => {
    const { container } = render(<CoverImageView address="https://cdn.example/hero.png" priority />);
    await act(async () => undefined);
    // The source is the plain address and not a blob, and this happens without `bringNear`: a
    // priority picture waits neither for the cache nor for the observer.
    expect(picture(container)).toHaveAttribute('src', 'https://cdn.example/hero.png');
    expect(picture(container)).toHaveAttribute('fetchpriority', 'high');
    expect(cache.loadImage).not.toHaveBeenCalled();
    expect(cache.fetch).not.toHaveBeenCalled();
    fireEvent.load(picture(container)!);
    expect(firstScreen.largestShown).toHaveBeenCalled();
    // The load event alone does not fill the cache. That waits for the queued tasks, which the
    // next line runs.
    expect(cache.fetch).not.toHaveBeenCalled();
    for (const task of firstScreen.waiting) task();
    expect(cache.fetch).toHaveBeenCalledWith('https://cdn.example/hero.png');
  });

  it('shows another picture of the first screen from the network at once, after the largest', async () => {
    const { container } = render(
      <CoverImageView address="https://cdn.example/second.png" priority="after" />,
    );
    await act(async () => undefined);
    expect(picture(container)).toHaveAttribute('src', 'https://cdn.example/second.png');
    // `after` takes the same direct path as `priority` but leaves the browser's high priority to
    // the largest picture, and its load is not reported as the largest one shown.
    expect(picture(container)).toHaveAttribute('fetchpriority', 'low');
    fireEvent.load(picture(container)!);
    expect(firstScreen.largestShown).not.toHaveBeenCalled();
    for (const task of firstScreen.waiting) task();
    expect(cache.fetch).toHaveBeenCalledWith('https://cdn.example/second.png');
  });

  it('shows the cached copy of the largest picture when the network cannot', async () => {
    const { container } = render(<CoverImageView address="https://cdn.example/hero.png" priority />);
    // The failed network address makes the component turn to `loadImage`, this time with `high`,
    // and show the blob it delivers.
    fireEvent.error(picture(container)!);
    await act(async () => undefined);
    expect(cache.loadImage).toHaveBeenCalledWith('https://cdn.example/hero.png', 'high');
    expect(picture(container)).toHaveAttribute('src', `blob:cover-${made}`);
  });

  it('stops watching a box that leaves before it came near', () => {
    const { container, unmount } = render(<CoverImageView address="https://cdn.example/gone.png" />);
    const box = container.firstElementChild!;
    unmount();
    // A box still watched after its unmount would be held by the observer and could start a load
    // for a component that is gone.
    expect(FakeIntersectionObserver.latest!.observed.has(box)).toBe(false);
    expect(cache.loadImage).not.toHaveBeenCalled();
  });
});

describe('CoverImageView on a page below the top one', () => {
  it('asks for its picture, the largest one too, only once its page is back on top', async () => {
    cache.loadImage.mockResolvedValue(new Blob(['png']));
    // Filled in when the navigator registers its listener, so the fake `back` below can report the
    // pop to it.
    let popState: (state: unknown) => void = () => undefined;
    const navigator = new PageStackNavigator(
      {
        id: 'root',
        address: '/',
        title: 'Avazon',
        render: () => (
          <>
            <CoverImageView address="https://cdn.example/below.png" />
            <CoverImageView address="https://cdn.example/hero-below.png" priority />
          </>
        ),
      },
      {
        pushState() {},
        replaceState() {},
        // Answers at once with depth 0, the root page, so a pop completes without a real browser
        // history.
        back: () => popState({ avazonDepth: 0 }),
        onPopState: (listener) => {
          popState = listener;
          return () => undefined;
        },
      },
    );
    // Pushed before the first render, so the root page is already covered when its two pictures
    // mount.
    navigator.push({ id: 'top', address: '/tops', title: 'برترین ها', render: () => null });
    const { container } = render(<NavigatorView navigator={navigator} pages={noPages} />);
    // Looks for the exact address, since the root page holds two covers and the class name would
    // not tell them apart.
    const hero = () => container.querySelector('img[src="https://cdn.example/hero-below.png"]');
    await act(async () => undefined);
    expect(cache.loadImage).not.toHaveBeenCalled();
    // Even the direct network path has to wait: an `img` with this source would start its download
    // while the page is hidden.
    expect(hero()).toBeNull();

    await act(async () => navigator.pop());
    // Polls, because the request may come only after `act` has returned. The ordinary cover then
    // loads through the cache with `low`, while the largest one gets its network address and high
    // priority.
    await vi.waitFor(() =>
      expect(cache.loadImage).toHaveBeenCalledWith('https://cdn.example/below.png', 'low'),
    );
    expect(hero()).toHaveAttribute('fetchpriority', 'high');
  });
});
