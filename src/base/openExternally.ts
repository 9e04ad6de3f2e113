const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * Opens an address outside the app, in a browsing context of its own, when it is an absolute http or https
 * address. Anything else is refused: a script or data address would run or show inside the app's origin, and a
 * relative one would open the app itself.
 */
export function openExternally(address: string, target: Pick<Window, 'open'> = window): void {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return;
  }
  if (WEB_SCHEMES.has(parsed.protocol)) target.open(parsed.href, '_blank', 'noopener');
}
