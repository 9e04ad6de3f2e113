import type { SiteContext } from '../context.ts';
import type { RestRouter } from '../rest.ts';

export function register(router: RestRouter, _ctx: SiteContext): void {
  router.get('homepage', () => ({ sections: [] }));
}
