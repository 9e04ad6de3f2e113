import { ApiError } from './apiClient.ts';

export const GUEST_VIEWER = 'guest';

const VIEWER = /^(guest|session-[0-9a-f]{16})$/;
const FNV_PRIME = 0x100000001b3n;
const FNV_OFFSET = 0xcbf29ce484222325n;
const MASK = (1n << 64n) - 1n;

/**
 * Who is looking, as it stands in the keys of what differs by viewer: the guest, or a 64-bit digest of the
 * session's token. The same session is the same viewer after a reload (so its saved pages are found again), and
 * the token itself never enters a key, so it is never kept with the answers.
 */
export function viewerOf(accessToken: string | null): string {
  if (accessToken === null) return GUEST_VIEWER;
  let hash = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(accessToken)) hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & MASK;
  return `session-${hash.toString(16).padStart(16, '0')}`;
}

/** Whether a key names no viewer but `viewer`: what may be shown to, and kept for, that viewer. */
export function keyFor(key: readonly unknown[], viewer: string): boolean {
  return key.every((part) => typeof part !== 'string' || !VIEWER.test(part) || part === viewer);
}

/** A 401 of a read made for this signed-in viewer: its session is over. */
export function refusedSession(key: readonly unknown[], error: unknown, viewer: string): boolean {
  return (
    viewer !== GUEST_VIEWER && error instanceof ApiError && error.statusCode === 401 && key.includes(viewer)
  );
}
