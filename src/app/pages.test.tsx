import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../navigation/rootNavigator.ts';
import type { PageInputs, PageRoute } from '../navigation/types.ts';
import { appQueryClient } from '../api/queryClient.ts';
import { topsKey } from '../api/resources/tops.ts';
import { withQueries } from '../api/testing/queryTesting.tsx';
import { pages, routeForAddress } from './pages.tsx';

const site = vi.hoisted(() => ({ reply: null as JsonObject | Error | null, calls: [] as string[] }));

vi.mock('../api/apiClient.ts', async (original) => {
  const actual = await original<typeof import('../api/apiClient.ts')>();
  class FakeClient {
    async call(path: string): Promise<JsonObject> {
      site.calls.push(path);
      if (site.reply instanceof Error) throw site.reply;
      return site.reply ?? {};
    }
  }
  return { ...actual, ApiClient: FakeClient };
});

const history: HistoryPort = {
  pushState() {},
  replaceState() {},
  back() {},
  onPopState: () => () => undefined,
};

const inputs: PageInputs = { accessToken: null, themeToggle: () => undefined };

const CATEGORIES = {
  items: [
    { id: 3, slug: 'pop', name: 'پاپ' },
    { id: 7, slug: 'instrumental', name: 'بی کلام' },
    { id: 9, slug: 'nameless' },
  ],
};

/** Opens the page at an address above a blank root, as a reload of that address does. */
function reloadAt(address: string) {
  const route = routeForAddress(address, inputs);
  expect(route).not.toBeNull();
  show(route!);
}

function show(route: PageRoute) {
  const navigator = new PageStackNavigator(
    { id: 'root', address: '/', title: 'Avazon', render: () => null },
    history,
  );
  navigator.push(route);
  render(withQueries(<NavigatorView navigator={navigator} pages={pages} />));
}

const title = () => screen.getByRole('heading', { level: 1 });

// The page's code is fetched when it first opens; fetched once here, so that no test waits on a loaded machine.
beforeAll(() => import('../catalog/categories/CategoryPostsPage.tsx'));

beforeEach(() => {
  site.reply = CATEGORIES;
  site.calls = [];
});
afterEach(() => sessionStorage.clear());

describe('a category page reloaded at its address', () => {
  it.each([
    ['/category/7', 'بی کلام'],
    ['/category/pop', 'پاپ'],
    ['/category/9', 'دسته بندی'],
    ['/category/404', 'دسته بندی'],
  ])('%s is named %s by the site', async (address, name) => {
    reloadAt(address);
    expect(await screen.findByRole('heading', { level: 1, name })).toBeInTheDocument();
    expect(site.calls[0]).toBe('categories');
  });

  it('is named "دسته بندی" when the site cannot be asked', async () => {
    site.reply = new ApiError('offline');
    reloadAt('/category/7');
    expect(await screen.findByRole('heading', { level: 1, name: 'دسته بندی' })).toBeInTheDocument();
  });

  it('keeps the title it was opened with in this tab, without asking the site', () => {
    pages.categoryPosts(inputs, '3', 'تازه های پاپ');
    reloadAt('/category/3');
    expect(title()).toHaveTextContent('تازه های پاپ');
    expect(site.calls).not.toContain('categories');
  });

  it('is named "دسته بندی" when it was opened with an empty name, also after a reload', async () => {
    show(pages.categoryPosts(inputs, '9', ''));
    await waitFor(() => expect(title()).toHaveTextContent('دسته بندی'));
    cleanup();
    reloadAt('/category/9');
    expect(title()).toHaveTextContent('دسته بندی');
    expect(site.calls).not.toContain('categories');
  });
});

describe('the tops page opened by its address', () => {
  it('asks for its first page as its code comes, into the key its page reads, and the page asks nothing more', async () => {
    site.reply = {
      items: [{ post_id: 5, title: 'آهنگ برتر', audio_url: 'https://cdn.example/5.mp3' }],
      pages: 1,
    };
    const route = routeForAddress('/tops', inputs)!;
    await vi.waitFor(() => expect(appQueryClient().getQueryState(topsKey)?.status).toBe('success'));
    expect(site.calls).toEqual(['homepage/tops?page=1&per_page=20']);

    const navigator = new PageStackNavigator(
      { id: 'root', address: '/', title: 'Avazon', render: () => null },
      history,
    );
    navigator.push(route);
    render(withQueries(<NavigatorView navigator={navigator} pages={pages} />, { client: appQueryClient() }));
    expect(await screen.findByText('آهنگ برتر')).toBeInTheDocument();
    expect(site.calls).toEqual(['homepage/tops?page=1&per_page=20']);
  });
});
