/**
 * Types `nodeVersion.mjs` for TypeScript importers; null means the version will do.
 */
export function nodeVersionProblem(version: string, engines: string): string | null;
export function exitOnOldNode(): void;
