import { useQueryClient, type Query } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { ApiError } from './apiClient.ts';

/** A page on screen drawn from what was read before, because the site could not be reached to read it again. */
export function isSavedCopyShown(query: Query): boolean {
  const { data, status, error } = query.state;
  return (
    query.getObserversCount() > 0 &&
    data !== undefined &&
    status === 'error' &&
    error instanceof ApiError &&
    error.statusCode === null
  );
}

/** Whether some page shows what it showed last because the site is out of reach. */
export function useSavedCopiesShown(): boolean {
  const cache = useQueryClient().getQueryCache();
  return useSyncExternalStore(
    (listener) => cache.subscribe(listener),
    () => cache.getAll().some(isSavedCopyShown),
  );
}
