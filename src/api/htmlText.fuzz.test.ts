/*
 * Joins random runs of tags, entities, Persian words and short strings into one source and checks
 * that `textFromHtml` lets no listed tag and no script text through.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_RUNS } from '../base/testing/fuzzValues.ts';
import { textFromHtml } from './htmlText.ts';

/**
 * `&lt;b&gt;` rightly decodes to a literal `<b>`, so the property's tag pattern has to leave `b`
 * out.
 */
const piece = fc.oneof(
  fc.constantFrom(
    '<p>',
    '</p>',
    '<br />',
    '<i>',
    '</i>',
    '<script>alert(1)</script>',
    '<!--',
    '-->',
    '&#8220;',
  ),
  fc.constantFrom('&amp;', '&lt;b&gt;', '&#x1F3B5;', '&#0;', '&nbsp;', '\n', '\r\n', ' ', 'سلام', 'a < b'),
  fc.string({ maxLength: 8 }),
);

describe('text from any HTML', () => {
  it('keeps no tag of the source, and no script’s text', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = textFromHtml(pieces.join(''));
        expect(text).not.toContain('alert(1)');
        // A lone "<p" is someone's text; a whole tag of the source is not.
        expect(text).not.toMatch(/<\/?(?:p|br|i|script)\b[^>]*>/);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});
