/**
 * WordPress keeps comments and posts as HTML (`<p>`, `<br />`, `&#8220;`). Shown text is never markup: tags go,
 * entities are decoded, and paragraphs and line breaks become line breaks. Text without tags or entities is
 * someone's plain words ("a <3 b") and comes back as it stands.
 */
export function textFromHtml(text: string): string {
  if (!LOOKS_LIKE_HTML.test(text)) return text;
  let source = text
    .replace(/\r\n?/g, '\n')
    .replace(INVISIBLE_ELEMENT, '')
    .replace(/<!--[\s\S]*?(?:-->|$)/g, '');
  // Rendered HTML marks its breaks with tags and wraps its source lines anywhere; the stored form of a comment
  // has no such tags, and there the writer's own line breaks are the breaks.
  if (BREAK_TAG.test(source)) source = source.replace(/\s*\n\s*/g, ' ');
  const withBreaks = source.replace(LINE_BREAK, '\n').replace(BLOCK_EDGE, '\n').replace(TAG, '');
  return decodeEntities(withBreaks)
    .replace(/[ \t\f]+\n/g, '\n')
    .replace(/\n[ \t\f]+/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const TAG = /<\/?[a-z][^>]*>|<![^>]*>/gi;
const ENTITY = /&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|([a-z][a-z0-9]{1,31}));/gi;
const LOOKS_LIKE_HTML = new RegExp(`${TAG.source}|${ENTITY.source}`, 'i');
const INVISIBLE_ELEMENT = /<(script|style|template|head)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;
const LINE_BREAK = /<br\b[^>]*>/gi;
const BLOCK_EDGE = /<\/?(?:p|div|li|ul|ol|blockquote|h[1-6]|pre|tr|table|section|article|figure)\b[^>]*>/gi;
const BREAK_TAG = new RegExp(`${LINE_BREAK.source}|${BLOCK_EDGE.source}`, 'i');

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  zwnj: '\u200c',
  zwj: '\u200d',
  lrm: '\u200e',
  rlm: '\u200f',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  ldquo: '“',
  rdquo: '”',
  bdquo: '„',
  laquo: '«',
  raquo: '»',
  times: '×',
  middot: '·',
  bull: '•',
  copy: '©',
  reg: '®',
  trade: '™',
};

function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return NAMED[name.toLowerCase()] ?? whole;
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex ?? '', 16);
    const allowed = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return allowed ? String.fromCodePoint(code) : '\ufffd';
  });
}
