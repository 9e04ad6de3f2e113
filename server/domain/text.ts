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
