/**
 * What the fields let through as the user types or pastes: refused characters are dropped first, then a field that
 * was already full keeps its text and any other is cut to the limit. The input's own maxlength is not used: it
 * would cut a pasted "0912 345 6789" before its spaces are dropped.
 */
function limited(text: string, maxLength: number, previous: string): string {
  if (text.length <= maxLength) return text;
  return previous.length >= maxLength ? previous : text.slice(0, maxLength);
}

export function digitsOnly(text: string, maxLength: number, previous = ''): string {
  return limited(text.replace(/[^0-9]/g, ''), maxLength, previous);
}

export function handleCharactersOnly(text: string, maxLength: number, previous = ''): string {
  return limited(text.replace(/[^a-zA-Z0-9_]/g, ''), maxLength, previous);
}
