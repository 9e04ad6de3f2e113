import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../api/json.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { memoryHistory } from '../../account/testing/accountTestKit.tsx';
import { PageStackNavigator } from '../../navigation/rootNavigator.ts';
import type { PageDirectory, PageInputs } from '../../navigation/types.ts';

type Handler = (body: JsonObject | null) => JsonObject | Promise<JsonObject>;

export interface SiteCall {
  /** The method and path, as "GET profile/me"; image uploads are "UPLOAD profile/avatar". */
  route: string;
  token: string | null;
  body: JsonObject | null;
}

/**
 * The site as profile screens see it: an answer per route, and every request in the order sent. A test file
 * puts `fakeApiClient` in place of the real client with `vi.mock`, and answers with `site.answer`.
 */
export const profileSite = {
  handlers: new Map<string, Handler>(),
  calls: [] as SiteCall[],
  answer(route: string, handler: Handler | JsonObject | Error): void {
    this.handlers.set(
      route,
      typeof handler === 'function'
        ? handler
        : () => (handler instanceof Error ? Promise.reject(handler) : handler),
    );
  },
  routes(): string[] {
    return this.calls.map((call) => call.route);
  },
  reset(): void {
    this.handlers.clear();
    this.calls = [];
  },
  async request(route: string, token: string | null, body: JsonObject | null): Promise<JsonObject> {
    this.calls.push({ route, token, body });
    const handler = this.handlers.get(route);
    if (!handler) throw new Error(`the test site has no answer for ${route}`);
    return handler(body);
  },
};

/** The client module with its `ApiClient` answering from `profileSite`. */
export function fakeApiClient<Module extends object>(actual: Module): Module {
  class FakeClient {
    call(path: string, method: string, token?: string | null, body?: JsonObject | null) {
      return profileSite.request(`${method} ${path}`, token ?? null, body ?? null);
    }
  }
  return { ...actual, ApiClient: FakeClient };
}

/** `uploadProfileImage` answering from `profileSite`. */
export function fakeUploads<Module extends object>(actual: Module): Module {
  return {
    ...actual,
    uploadProfileImage: (token: string, _bytes: unknown, fileName: string, kind: string) =>
      profileSite.request(`UPLOAD profile/${kind}`, token, { file_name: fileName }),
  };
}

/** Every page a profile screen opens is a bare route named after its builder. */
const bareRoutes = new Proxy({} as PageDirectory, {
  get: (_target, name) => () => ({
    id: `${String(name)}-${Math.random()}`,
    address: `/${String(name)}`,
    title: String(name),
    render: () => null,
  }),
});

/** Shows `page` pushed above a bare root, as the app opens it. */
export function renderPushed(page: () => ReactNode, pages: PageDirectory = bareRoutes) {
  const navigator = new PageStackNavigator(
    { id: 'root', address: '/', title: 'Avazon', render: () => null },
    memoryHistory(),
  );
  const route = { id: 'page', address: '/page', title: 'page', render: page };
  navigator.push(route);
  const view = render(<NavigatorView navigator={navigator} pages={pages} />);
  return { navigator, route, ...view };
}

export function signedInInputs(change: Partial<PageInputs> = {}): PageInputs {
  return { accessToken: 'token-1', themeToggle: () => undefined, onSignOut: () => undefined, ...change };
}
