/*
 * Answers the empty route with the site's name, description, address and API namespaces.
 */
import type { SiteContext } from '../context/siteContext.ts';
import type { RestRouter } from '../http/rest.ts';

interface SiteSettingsRow {
  name: string;
  description: string;
}

/** The REST root describes the site, as a WordPress-style index does. */
export function register(router: RestRouter, ctx: SiteContext): void {
  const settings = ctx.db.prepare<[], SiteSettingsRow>(
    'SELECT name, description FROM site_settings WHERE id = 1',
  );
  router.get('', () => {
    // Read on each request, so changed settings show at once; without a row both texts are empty.
    const row = settings.get();
    return {
      name: row?.name ?? '',
      description: row?.description ?? '',
      url: `${ctx.media.origin()}/`,
      namespaces: ['avazon/v1'],
    };
  });
}
