/*
 * Checks that a request sent ahead of need is used exactly once and only by a matching call. A
 * counting client numbers the requests in the order they reach it, so a reply's `n` tells whether
 * it was the early one or a new one. The second test covers an early request that fails before its
 * reply is taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiClient.ts';
import { askedAhead, type RouteClient } from './askedAhead.ts';

function countingClient(reply: (route: string) => Promise<Record<string, unknown>>) {
  const calls: unknown[][] = [];
  const client: RouteClient = {
    call: vi.fn((...args: Parameters<RouteClient['call']>) => {
      // Recorded before `reply` runs, so `calls.length` there is already the number of the current
      // request.
      calls.push(args);
      return reply(args[0]);
    }),
  };
  return { client, calls };
}

describe('askedAhead', () => {
  it('sends the route at once and hands its reply to the first call of it alone', async () => {
    const { client, calls } = countingClient(async (route) => ({ route, n: calls.length }));
    const ahead = askedAhead(client, 'homepage/tops?page=1');
    expect(calls).toEqual([['homepage/tops?page=1', 'GET']]);

    expect(await ahead.call('homepage/tops?page=2', 'GET')).toEqual({ route: 'homepage/tops?page=2', n: 2 });
    expect(await ahead.call('homepage/tops?page=1', 'GET', 'token')).toMatchObject({ n: 3 });
    expect(await ahead.call('homepage/tops?page=1', 'GET')).toEqual({ route: 'homepage/tops?page=1', n: 1 });
    expect(await ahead.call('homepage/tops?page=1', 'GET')).toMatchObject({ n: 4 });
  });

  it('keeps a failure for the call that takes it, never as an unhandled one', async () => {
    const { client } = countingClient(() => Promise.reject(new ApiError('ارتباط با سرور انجام نشد.')));
    const ahead = askedAhead(client, 'homepage/tops?page=1');
    // Gives the rejection a full turn of the event loop with no caller waiting for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(ahead.call('homepage/tops?page=1', 'GET')).rejects.toThrow('ارتباط با سرور انجام نشد.');
  });
});
