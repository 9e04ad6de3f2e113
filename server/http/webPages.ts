import type { SiteRequest } from './rest.ts';
import { splitRoute } from './rest.ts';

/** Returns the page's HTML, or `null` when there is no such page (the app then opens instead). */
export type WebPageHandler = (
  params: Record<string, string>,
  request: SiteRequest,
) => string | null | Promise<string | null>;

/**
 * Public HTML pages of the site (an album's page, for example), looked up before the app's own addresses so that
 * a page the site publishes is not swallowed by the app's fallback to `index.html`.
 */
export class WebPages {
  private readonly pages: { segments: string[]; handler: WebPageHandler }[] = [];

  /** `pattern` is a site path such as `/album/:slug`. */
  get(pattern: string, handler: WebPageHandler): this {
    this.pages.push({ segments: splitRoute(pattern), handler });
    return this;
  }

  async render(segments: string[], request: SiteRequest): Promise<string | null> {
    for (const page of this.pages) {
      if (page.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      const matches = page.segments.every((s, i) => {
        const value = segments[i] ?? '';
        if (s.startsWith(':')) {
          params[s.slice(1)] = value;
          return true;
        }
        return s === value;
      });
      if (!matches) continue;
      const html = await page.handler(params, request);
      if (html !== null) return html;
    }
    return null;
  }
}
