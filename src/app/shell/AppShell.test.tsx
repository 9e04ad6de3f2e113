/*
 * Renders the shell inside a real PageStackNavigator over a history that does nothing, with the
 * home page, the community page, the mini player and the track registry replaced by stubs. The
 * tests act through button clicks or through pendingPushNavigation, then read the outcome from
 * aria-current, the navigator's current address or the registry's recorded calls. The registry
 * stub and the pending request are shared by the whole module, so both are reset before each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PushDestination, pendingPushNavigation } from '../../notifications/pushNavigation.ts';
import { pages } from '../pages.tsx';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../../navigation/rootNavigator.ts';
import { AppShell, type AppShellProps } from './AppShell.tsx';
import { withQueries } from '../../api/testing/queryTesting.tsx';

/**
 * Vitest moves vi.mock calls above the imports, so an object their factories refer to is created
 * through vi.hoisted, which runs just as early. The shell gets this same object on each
 * pageTrackRegistry() call, which lets the tests assert on it.
 */
const registry = vi.hoisted(() => ({ register: vi.fn(), clearCurrent: vi.fn() }));
vi.mock('../../player/playerLoader.ts', () => ({ pageTrackRegistry: () => registry }));
vi.mock('../../catalog/home/HomePage.tsx', () => ({ HomePage: () => <p>home body</p> }));
vi.mock('../../community/LazyCommunityPage.tsx', () => ({ LazyCommunityPage: () => <h2>اجتماعی</h2> }));
vi.mock('../../player/ShellMiniPlayer.tsx', () => ({ ShellMiniPlayer: () => null }));

/**
 * The navigator needs a port, but nothing is written to the browser's history and no pop event
 * ever arrives, so its own stack is the only navigation state.
 */
const history: HistoryPort = {
  pushState() {},
  replaceState() {},
  back() {},
  onPopState: () => () => undefined,
};

function renderShell(props: Partial<AppShellProps> = {}) {
  const navigator = new PageStackNavigator(
    {
      id: 'root',
      address: '/',
      title: 'Avazon',
      // The props are spread last so that a test can override the guest defaults, such as the null
      // token.
      render: () => <AppShell accessToken={null} themeToggle={() => undefined} {...props} />,
    },
    history,
  );
  render(withQueries(<NavigatorView navigator={navigator} pages={pages} />));
  return navigator;
}

/**
 * A function rather than a constant, so each use queries the bar as it is now drawn.
 */
const bottomBar = () => within(screen.getByRole('navigation', { name: 'بخش های اصلی' }));

/**
 * Waits out afterNextFrame in the shell: its frame callback was queued earlier and its timer is 0
 * ms against 5 ms here, so the delayed action has run before this resolves. The act wrapper
 * flushes the updates it causes.
 */
async function nextFrame() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
  });
}

beforeEach(() => {
  registry.register.mockClear();
  registry.clearCurrent.mockClear();
  pendingPushNavigation.set(null);
});

describe('AppShell', () => {
  it('starts on home; the bar switches body pages and empties the queue; the selected one does nothing', async () => {
    renderShell();
    expect(screen.getByText('home body')).toBeVisible();
    expect(bottomBar().getByRole('button', { name: 'خانه' })).toHaveAttribute('aria-current', 'page');

    // Home is page 2 and already shown, so pageSelection(2, 2) gives 'none' and the queue is left
    // alone.
    await userEvent.click(bottomBar().getByRole('button', { name: 'خانه' }));
    expect(registry.register).not.toHaveBeenCalled();

    await userEvent.click(bottomBar().getByRole('button', { name: 'اجتماعی' }));
    expect(registry.register).toHaveBeenCalledWith(expect.objectContaining({ id: 'root' }), []);
    expect(screen.getByRole('heading', { name: 'اجتماعی' })).toBeVisible();
    // The home body stays mounted under a hidden wrapper, so the text is still found and only its
    // visibility changes.
    expect(screen.getByText('home body')).not.toBeVisible();
  });

  it('as a guest the account destination asks to sign in and no page is selected', async () => {
    const onSignInRequested = vi.fn();
    renderShell({ onSignInRequested });
    expect(bottomBar().getByRole('button', { name: 'ورود' })).toBeInTheDocument();
    await userEvent.click(bottomBar().getByRole('button', { name: 'ورود' }));
    expect(onSignInRequested).toHaveBeenCalledTimes(1);
    expect(bottomBar().getByRole('button', { name: 'خانه' })).toHaveAttribute('aria-current', 'page');
  });

  it('signed in, the account destination pushes the account panel and keeps the body page', async () => {
    // Both props are needed: a token without onSignOut would still lead to the sign-in request.
    const navigator = renderShell({ accessToken: 'token', onSignOut: () => undefined });
    await userEvent.click(bottomBar().getByRole('button', { name: 'پنل کاربری' }));
    expect(navigator.current.address).toBe('/me');
  });

  it('carries out a push request for a post that was waiting before the shell existed', async () => {
    // Set before rendering, when the shell has not subscribed yet; only the direct consume() call
    // in its effect can pick this up.
    pendingPushNavigation.set({ kind: 'post', postId: 12 });
    const navigator = renderShell();
    await nextFrame();
    expect(navigator.current.address).toBe('/post/12');
    expect(pendingPushNavigation.value).toBeNull();
  });

  it('a push destination switches the body page and clears the current queue', async () => {
    renderShell();
    await userEvent.click(bottomBar().getByRole('button', { name: 'اکسپلور' }));
    // The root is the only page on the stack here, so the shell takes the branch that calls
    // clearCurrent instead of popping pages.
    act(() => pendingPushNavigation.set({ kind: 'destination', destination: PushDestination.social }));
    expect(bottomBar().getByRole('button', { name: 'اجتماعی' })).toHaveAttribute('aria-current', 'page');
    expect(registry.clearCurrent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['https://example.org/news', [['https://example.org/news', '_blank', 'noopener']]],
    ['javascript:alert(document.cookie)', []],
  ])('a push address %s opens outside the app only when it is a web address', async (url, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Spying on a method that is already spied on keeps its earlier calls, which would leak from
    // one row into the next.
    open.mockClear();
    renderShell();
    act(() => pendingPushNavigation.set({ kind: 'address', url }));
    await nextFrame();
    expect(open.mock.calls).toEqual(opened);
  });

  it('the app bar offers the menu and the theme toggle by name', async () => {
    const themeToggle = vi.fn();
    renderShell({ themeToggle });
    await userEvent.click(screen.getByRole('button', { name: 'حالت نمایش' }));
    expect(themeToggle).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'باز کردن منو' })).toBeInTheDocument();
  });
});
