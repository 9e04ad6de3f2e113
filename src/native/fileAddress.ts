/**
 * A file of the app's storage as a "file" address, and back. Paths are "/"-separated and relative to the
 * storage root, so the address is that path below "file:///", each segment percent-encoded.
 */
export function fileAddress(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  return `file:///${segments.map(encodeURIComponent).join('/')}`;
}

/** The storage path of a "file" address, or null when the address is not one. */
export function pathOfFileAddress(address: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'file:') return null;
  try {
    return parsed.pathname
      .split('/')
      .filter((segment) => segment !== '')
      .map(decodeURIComponent)
      .join('/');
  } catch {
    return null;
  }
}
