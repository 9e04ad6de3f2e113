// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './apiClient.ts';
import {
  ContentEventLogPrefix,
  contentViewRoute,
  postViewRoute,
  sendContentEvent,
  trackPlayRoute,
} from './events.ts';

/**
 * The base must be https even with a stubbed fetch, because the client checks it before sending.
 */
const settings = {
  baseAddress: 'https://avazon.test/wp-api/',
  webAppOrigin: 'https://app.avazon.test',
  downloadHosts: new Set<string>(),
};

/**
 * Takes a function rather than a finished Response, since a response body can be read only once.
 * The spy is returned beside the client because the client keeps its fetch private.
 */
function clientAnswering(reply: () => Promise<Response>): {
  client: ApiClient;
  fetch: ReturnType<typeof vi.fn>;
} {
  const fetchSpy = vi.fn<typeof fetch>(reply);
  return { client: new ApiClient({ settings, fetch: fetchSpy }), fetch: fetchSpy };
}

afterEach(() => vi.restoreAllMocks());

describe('content events', () => {
  it.each([
    [trackPlayRoute(41), 'https://avazon.test/wp-api/homepage/tracks/41/play'],
    [postViewRoute(7), 'https://avazon.test/wp-api/homepage/tracks/7/view'],
    [contentViewRoute(3), 'https://avazon.test/wp-api/analytics/content/3/view'],
  ])('%s is a body-less, token-less POST', async (route, address) => {
    const { client, fetch } = clientAnswering(async () => Response.json({ ok: true }));
    await expect(sendContentEvent(client, route, ContentEventLogPrefix.postView)).resolves.toBe(true);
    const [sentTo, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect(sentTo).toBe(address);
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
    // `sendContentEvent` passes no token, and the client adds the header only for a token that is
    // neither null nor undefined.
    expect(new Headers(init.headers).has('Authorization')).toBe(false);
  });

  it('ignores what a successful reply holds', async () => {
    // Any JSON object with a 2xx status counts as accepted, so `counted: false` still gives true.
    const { client } = clientAnswering(async () => Response.json({ counted: false, views: 'x' }));
    await expect(sendContentEvent(client, trackPlayRoute(1), ContentEventLogPrefix.trackPlay)).resolves.toBe(
      true,
    );
  });

  it('writes a failure to the debug log with its prefix and reports false', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { client } = clientAnswering(async () => Response.json({ message: 'خطا' }, { status: 500 }));
    await expect(sendContentEvent(client, trackPlayRoute(1), ContentEventLogPrefix.trackPlay)).resolves.toBe(
      false,
    );
    // The 500 reply becomes an ApiError carrying the server's own message. The log line is the
    // prefix followed by the error's name and message, so renaming the class's `name` changes it.
    expect(debug).toHaveBeenCalledExactlyOnceWith('Play event could not be recorded: ApiError: خطا');
  });
});
