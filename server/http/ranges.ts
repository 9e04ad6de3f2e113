export type RangeRequest =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

const WHOLE: RangeRequest = { kind: 'whole' };
const DIGITS = /^\d*$/;

/**
 * Reads a `Range` header for a file of `size` bytes. One range is served (`bytes=a-b`, `bytes=a-`, `bytes=-n`);
 * a header that is malformed or asks for several ranges is ignored, as HTTP allows, and the whole file is sent.
 * The header is cut at its "=" and "-" and each piece trimmed once, so that the work grows with its length and no
 * run of spaces can make it backtrack.
 */
export function parseRange(header: string | undefined, size: number): RangeRequest {
  if (header === undefined) return WHOLE;
  const equals = header.indexOf('=');
  if (equals === -1 || header.slice(0, equals).trim().toLowerCase() !== 'bytes') return WHOLE;
  const spec = header.slice(equals + 1);
  const dash = spec.indexOf('-');
  if (dash === -1) return WHOLE;
  const first = spec.slice(0, dash).trim();
  const last = spec.slice(dash + 1).trim();
  if (!DIGITS.test(first) || !DIGITS.test(last)) return WHOLE;
  if (first === '' && last === '') return WHOLE;
  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return WHOLE;
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { kind: 'part', start, end };
}
