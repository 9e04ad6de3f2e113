/** The one debug log: a fixed English prefix followed by the error. Never pass a token here. */
export function debugLog(prefix: string, error?: unknown): void {
  console.debug(error === undefined ? prefix : `${prefix}${describeError(error)}`);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
