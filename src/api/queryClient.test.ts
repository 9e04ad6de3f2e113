/*
 * Checks which failed reads are tried again, by kind of error and by count of earlier failures.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './apiClient.ts';
import { READ_RETRIES, shouldRetry } from './queryClient.ts';

describe('shouldRetry', () => {
  // With `READ_RETRIES` at 2, counts 0 and 1 allow another try and 2 ends it. The refusals use 0,
  // so only their status can stop them.
  it.each<[string, unknown, number, boolean]>([
    ['no answer, first failure', new ApiError('اتصال به سرور برقرار نشد.'), 0, true],
    ['a server error', new ApiError('خطا', 500), 1, true],
    ['a server error after the last retry', new ApiError('خطا', 503), READ_RETRIES, false],
    ['a refused token', new ApiError('خطا', 401), 0, false],
    ['a missing post', new ApiError('خطا', 404), 0, false],
    ['a fault of the app', new TypeError('bug'), 0, false],
  ])('%s', (_name, error, failures, retried) => {
    expect(shouldRetry(failures, error)).toBe(retried);
  });
});
