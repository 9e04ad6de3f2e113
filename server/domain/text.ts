/**
 * Characters no free text may hold: controls (line breaks and tabs included), the line and paragraph separators,
 * and the bidi embeddings, overrides and isolates, which turn the text around them (a name that shows as another,
 * or reorders the words after it on the page).
 */
const FORBIDDEN = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/**
 * What leaves no mark of its own: spaces, characters that only join or part letters (the zero-width non-joiner
 * Persian words need among them) or mark a direction, combining marks without a letter, and blank look-alikes.
 */
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\u2800]/u;

export type TextProblem = 'forbidden' | 'invisible';

/** Why a name or other free text cannot be kept as it is, or `null` when it can. */
export function freeTextProblem(text: string): TextProblem | null {
  if (!text.isWellFormed() || FORBIDDEN.test(text)) return 'forbidden';
  return VISIBLE.test(text) ? null : 'invisible';
}

/** Combining marks one letter may carry in a name: the vowels and accents of any script, too few to pile up. */
export const MAX_MARKS_PER_LETTER = 4;

const MARK = /\p{M}/u;
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;
// Tags spell hidden text inside a name (their only open use, in a few flags, shows nothing of them either).
const TAG = /[\u{E0000}-\u{E007F}]/u;

/**
 * Whether a name holds what only hides or smears it: a tag character, or more marks on one letter than
 * `MAX_MARKS_PER_LETTER`. Joiners and non-joiners between the marks (the zero-width non-joiner of Persian words
 * included, which stays allowed) do not start a new letter.
 */
export function hasHiddenOrPiledMarks(name: string): boolean {
  let marks = 0;
  for (const char of name) {
    if (TAG.test(char)) return true;
    if (MARK.test(char)) {
      marks += 1;
      if (marks > MAX_MARKS_PER_LETTER) return true;
    } else if (!IGNORABLE.test(char)) {
      marks = 0;
    }
  }
  return false;
}
