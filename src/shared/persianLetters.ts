/** Letters an Arabic keyboard layout types where Persian has its own: Arabic yeh, alef maksura and kaf. */
const PERSIAN_FORMS: Readonly<Record<string, string>> = {
  '\u064a': '\u06cc',
  '\u0649': '\u06cc',
  '\u0643': '\u06a9',
};

/**
 * The text with Arabic ي, ى and ك written as the Persian ی and ک, so that a search typed on an Arabic layout
 * finds names written in Persian (and the other way round, when both sides are folded).
 */
export function foldPersianLetters(text: string): string {
  return text.replace(/[\u064a\u0649\u0643]/g, (letter) => PERSIAN_FORMS[letter] ?? letter);
}
