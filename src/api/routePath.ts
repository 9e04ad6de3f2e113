import { ApiError } from './apiClient.ts';
import { exchangeMessages } from './exchangeMessages.ts';

/**
 * A route with every inserted value percent-encoded once, so that a key holding "/", "?", "#" or "%" stays one
 * path segment (or one query value) of its route: restPath`social/posts/${uuid}/like`. A key "." or "..", which
 * address resolution would drop or climb as it does "%2E", would reach another route, and is refused.
 */
export function restPath(strings: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  let path = strings[0] ?? '';
  values.forEach((value, index) => {
    const text = String(value);
    if (!path.includes('?') && (text === '.' || text === '..')) {
      throw new ApiError(exchangeMessages.invalidKey);
    }
    path += encodeURIComponent(text) + (strings[index + 1] ?? '');
  });
  return path;
}
