/*
 * Renders two failing queries under one ApiProvider, then rerenders without a token, following the
 * refusal callback and the shared query cache across the change.
 */
import { useQuery } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiProvider, useApi } from './ApiContext.tsx';
import { ApiClient, ApiError } from './apiClient.ts';
import { testQueryClient } from './testing/queryTesting.tsx';
import { QueryClientProvider } from '@tanstack/react-query';

/** Two reads for the viewer: both refused with 401 as a password changed elsewhere would. */
function ViewerReads() {
  const { session } = useApi();
  const read = () => Promise.reject(new ApiError('نشست تمام شد.', 401));
  // The viewer is part of both keys, so a change of session starts new queries instead of reusing
  // these results.
  const first = useQuery({ queryKey: ['profile', session.viewer], queryFn: read });
  const second = useQuery({ queryKey: ['history', session.viewer], queryFn: read });
  // The text turns to "refused" only after both reads have failed, so a test that waits for it
  // counts callbacks with both 401s in.
  return <p>{first.isError && second.isError ? 'refused' : session.viewer}</p>;
}

describe('ApiProvider', () => {
  it('tells the session once that the site refused its token, and forgets what it read when it ends', async () => {
    const client = testQueryClient();
    const onSessionRefused = vi.fn();
    const app = (token: string | null) => (
      <QueryClientProvider client={client}>
        <ApiProvider client={new ApiClient()} accessToken={token} onSessionRefused={onSessionRefused}>
          <ViewerReads />
        </ApiProvider>
      </QueryClientProvider>
    );
    const view = render(app('token-a'));
    expect(await screen.findByText('refused')).toBeInTheDocument();
    expect(onSessionRefused).toHaveBeenCalledOnce();
    const keys = () =>
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey);
    const signedIn = keys();
    expect(signedIn).toHaveLength(2);
    // Keys are serialized whole, so the token would be found at any depth inside them.
    expect(JSON.stringify(signedIn)).not.toContain('token-a');

    view.rerender(app(null));
    // The match is exact and ordered: one signed-in entry left beside the two guest ones would
    // fail it.
    await waitFor(() =>
      expect(keys()).toEqual([
        ['profile', 'guest'],
        ['history', 'guest'],
      ]),
    );
    // The mock is never reset, so this total spans both renders.
    expect(onSessionRefused).toHaveBeenCalledOnce();
  });
});
