/** What the fields let through as the user types: refused characters are dropped, the rest cut to the limit. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, maxLength);
}

export function handleCharactersOnly(text: string, maxLength: number): string {
  return text.replace(/[^a-zA-Z0-9_]/g, '').slice(0, maxLength);
}
