const KEY = 'avazon.page_titles.v1';

function titles(): Record<string, string> {
  try {
    const stored: unknown = JSON.parse(window.sessionStorage.getItem(KEY) ?? '{}');
    return stored !== null && typeof stored === 'object' ? (stored as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/**
 * Remembers, for this tab, the title a page was opened with at its address, so that a reload of the address shows
 * that title again; a browser without session storage names the page afresh.
 */
export function rememberPageTitle(address: string, title: string): void {
  try {
    window.sessionStorage.setItem(KEY, JSON.stringify({ ...titles(), [address]: title }));
  } catch {
    // The reloaded page then loads its name.
  }
}

export function rememberedPageTitle(address: string): string | null {
  const title = titles()[address];
  return typeof title === 'string' ? title : null;
}
