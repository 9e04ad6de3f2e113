import { QueryClient } from '@tanstack/react-query';
import { ApiError } from './apiClient.ts';

/** A read is tried this many times again after a failure that may pass (no answer, or the site's 5xx). */
export const READ_RETRIES = 2;
/** What was read stays fresh this long: going back to a page seen in this time asks the site nothing. */
export const FRESH_FOR_MS = 5 * 60_000;

/** A refusal (4xx) is the site's answer and asking again changes nothing; other failures may pass. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  const status = error.statusCode;
  if (status !== null && status >= 400 && status < 500) return false;
  return failureCount < READ_RETRIES;
}

/** Where the pages a listener has seen are kept for the next start: the guest's, and the signed-in session's. */
export const QUERY_CACHE_DATABASE = 'avazon.queries.v1';
export const QUERY_CACHE_STORE = 'clients';
/** Saved pages older than this are not shown. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60_000;

/** The Persian sentence of a failure: the site's or the client's, else the screen's own. */
export function failureText(error: unknown, fallback = ''): string {
  return error instanceof ApiError ? error.message : fallback;
}

/** The app's one cache of what the site answered, made at start-up. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        staleTime: FRESH_FOR_MS,
        // Kept as long as a saved copy is, so that what is saved stays whole.
        gcTime: KEPT_FOR_MS,
        refetchOnWindowFocus: false,
        // The browser's idea of being online is not asked: without the site, a read fails and says so.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

let appClient: QueryClient | null = null;

/** The app's cache, also for a read that starts before any screen draws (a page's route). */
export function appQueryClient(): QueryClient {
  return (appClient ??= createQueryClient());
}
