// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hasHiddenOrPiledMarks, MAX_MARKS_PER_LETTER } from './text.ts';

const ACUTE = '\u0301';
/**
 * Default-ignorable but not a combining mark, so it neither adds to the running count of marks nor
 * resets it.
 */
const ZWNJ = '\u200c';

describe('names with hidden or piled-up characters', () => {
  // The limit is inclusive: four marks on `Z` pass and the fifth is refused, even with non-joiners
  // between them. Fifty accented letters pass because each `a` sets the count back to zero.
  it.each([
    ['a Persian name with a zero-width non-joiner', `می${ZWNJ}خواهم`, false],
    ['a letter with shadda and fatha', 'محمّـَد', false],
    ['a letter with the most marks one may carry', `Z${ACUTE.repeat(MAX_MARKS_PER_LETTER)}`, false],
    ['marks spread over many letters', `a${ACUTE}`.repeat(50), false],
    ['Z followed by 99 marks', `Z${ACUTE.repeat(99)}`, true],
    ['one mark too many', `Z${ACUTE.repeat(MAX_MARKS_PER_LETTER + 1)}`, true],
    ['marks parted by non-joiners', `Z${`${ACUTE}${ZWNJ}`.repeat(MAX_MARKS_PER_LETTER + 1)}`, true],
    ['a tag character', 'سارا\u{E0041}', true],
    ['a whole tag sequence', '\u{1F3F4}\u{E0067}\u{E0062}\u{E007F}', true],
  ])('%s: %s', (_name, text, refused) => {
    expect(hasHiddenOrPiledMarks(text)).toBe(refused);
  });
});
