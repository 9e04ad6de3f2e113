import type { SiteContext } from '../context/siteContext.ts';
import { STORED_NAME, uploadUrl } from './uploads.ts';

/**
 * The address of a profile's avatar or cover. A picture the user uploaded is kept by its stored name and served
 * from the upload store; a seeded one is a path in the media folder.
 */
export function profileImageUrl(ctx: SiteContext, stored: string): string {
  if (stored === '') return '';
  return STORED_NAME.test(stored) ? uploadUrl(ctx, stored) : ctx.media.url(stored);
}
