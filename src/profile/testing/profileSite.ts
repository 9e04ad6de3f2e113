import type { JsonObject } from '../../api/json.ts';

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
