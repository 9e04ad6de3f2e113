/*
 * Inserts the single site_settings row under the fixed id 1, stamped with the context's clock.
 */
import type { SiteContext } from '../context/siteContext.ts';

export const name = 'site';

export function seed(ctx: SiteContext): void {
  ctx.db
    .prepare('INSERT INTO site_settings (id, name, description, created_at) VALUES (1, ?, ?, ?)')
    .run('Avazon', 'موسیقی، ویدیو و شبکه اجتماعی آوازون', ctx.now().toISOString());
}
