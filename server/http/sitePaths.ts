/** The percent-decoded segments of a request's path, or `null` when one could step out of its folder. */
export function safeSegments(rawUrl: string): string[] | null {
  const pathname = rawUrl.split('?')[0] ?? '';
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[\\/\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}
