import { ApiError } from './apiClient.ts';
import { siteErrorMessages } from './siteErrors.ts';

/**
 * A route with every inserted value percent-encoded once, so that a key holding "/", "?", "#" or "%" stays one
 * path segment (or one query value) of its route: restPath`social/posts/${uuid}/like`. A path segment that no
 * address can carry ("", "." and "..", which address resolution drops or climbs) is refused.
 */
export function restPath(strings: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  let path = strings[0] ?? '';
  values.forEach((value, index) => {
    const text = String(value);
    if (!path.includes('?') && (text === '' || text === '.' || text === '..')) {
      throw new ApiError(siteErrorMessages.invalidKey);
    }
    path += encodeURIComponent(text) + (strings[index + 1] ?? '');
  });
  return path;
}
