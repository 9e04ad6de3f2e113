import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useApi } from '../ApiContext.tsx';
import { ApiError } from '../apiClient.ts';
import { failureText } from '../queryClient.ts';

export type ReadState<T> =
  | { readonly status: 'loading' }
  /** `statusCode` is the site's HTTP status when it answered. */
  | { readonly status: 'failed'; readonly message: string; readonly statusCode: number | null }
  /** `answeredAt` tells one answer from the next, so that a view can start afresh with each. */
  | { readonly status: 'loaded'; readonly value: T; readonly answeredAt: number };

export interface KeyedRead<T> {
  readonly state: ReadState<T>;
  /** Asks again, keeping what is shown until the answer comes (a retry or a pull-to-refresh). */
  readonly reload: () => Promise<void>;
}

/** One reply of the site read through the one cache: a page shown before draws at once from it. */
export function useKeyedRead<T>(
  queryKey: QueryKey,
  read: () => Promise<T>,
  failureFallback = '',
  enabled = true,
): KeyedRead<T> {
  const query = useQuery({ queryKey, queryFn: read, enabled });
  const { refetch } = query;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  let state: ReadState<T>;
  if (query.data !== undefined)
    state = { status: 'loaded', value: query.data, answeredAt: query.dataUpdatedAt };
  else if (query.isError && !query.isFetching)
    state = {
      status: 'failed',
      message: failureText(query.error, failureFallback),
      statusCode: query.error instanceof ApiError ? query.error.statusCode : null,
    };
  else state = { status: 'loading' };
  return { state, reload };
}

/** Reads again what the viewer's `keyOf` names, as after a write the site agreed to. */
export function useReadAgain(keyOf: (viewer: string) => QueryKey): () => Promise<void> {
  const { session } = useApi();
  const queryClient = useQueryClient();
  return useCallback(
    () => queryClient.invalidateQueries({ queryKey: keyOf(session.viewer) }),
    [queryClient, keyOf, session.viewer],
  );
}
