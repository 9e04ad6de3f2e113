/*
 * Runs the post-writing hook against a stubbed client and checks both what it sends and what it
 * does to the cached timeline. A successful write must mark the timeline stale, while a refused
 * one must leave it untouched. Hook and test share one query client and the token 'tok', so both
 * arrive at the same viewer-specific cache key.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type ApiClient } from '../apiClient.ts';
import type { JsonObject } from '../json.ts';
import { testQueryClient, withQueries } from '../testing/queryTesting.tsx';
import { viewerOf } from '../viewer.ts';
import { socialKeys, usePostWrite } from './social.ts';

function publishing(answer: () => Promise<JsonObject>) {
  const client = testQueryClient();
  const timeline = socialKeys.timeline(viewerOf('tok'));
  // The entry must exist before the write: invalidation only marks queries already in the cache,
  // and without one timelineStale would be false in both tests.
  client.setQueryData(timeline, []);
  const call = vi.fn(answer);
  const { result } = renderHook(() => usePostWrite(), {
    wrapper: ({ children }: { children: ReactNode }) =>
      withQueries(children, { client, accessToken: 'tok', api: { call } as unknown as ApiClient }),
  });
  // No component observes the timeline here, so the mark stays visible instead of being cleared by
  // a refetch.
  return { result, call, timelineStale: () => client.getQueryState(timeline)?.isInvalidated === true };
}

describe('publishing a community post', () => {
  it.each([
    ['a new post', null, 'social/posts', 'POST'],
    ['an edit', 'a b', 'social/posts/a%20b', 'PATCH'],
  ])('sends %s with the token and reads the timeline again', async (_name, uuid, route, method) => {
    const { result, call, timelineStale } = publishing(async () => ({}));
    await act(() => result.current.mutateAsync({ uuid, body: { content: 'سلام' } }));
    expect(call).toHaveBeenCalledWith(route, method, 'tok', { content: 'سلام' });
    expect(timelineStale()).toBe(true);
  });

  it('leaves the timeline as it is when the site refuses', async () => {
    const { result, timelineStale } = publishing(async () => Promise.reject(new ApiError('رد شد.', 409)));
    // The rejection is awaited inside act, so the hook's state has settled before the cache is
    // looked at.
    await act(() => expect(result.current.mutateAsync({ uuid: 'p', body: {} })).rejects.toThrow('رد شد.'));
    expect(timelineStale()).toBe(false);
  });
});
