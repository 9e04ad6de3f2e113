/*
 * Checks how a session is named in cache keys and what follows from that name. `viewerOf` turns a
 * token into a viewer, and the tables then put such viewers into keys to see which reads `keyFor`
 * keeps and which errors `refusedSession` takes as the end of the session.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './apiClient.ts';
import { GUEST_VIEWER, keyFor, refusedSession, viewerOf } from './viewer.ts';

describe('viewers', () => {
  it('names a session by a digest of its token, the same for the same token and never the token', () => {
    const viewer = viewerOf('token-a');
    // Sixteen hex digits, zero-padded; `keyFor` recognises a viewer by this same shape.
    expect(viewer).toMatch(/^session-[0-9a-f]{16}$/);
    expect(viewerOf('token-a')).toBe(viewer);
    expect(viewerOf('token-b')).not.toBe(viewer);
    expect(viewer).not.toContain('token');
    expect(viewerOf(null)).toBe(GUEST_VIEWER);
  });

  const member = viewerOf('token-a');
  const other = viewerOf('token-b');
  // For `['posts', 12, other]`, `posts` and 12 name no viewer, but `other` does and is not
  // `member`, so the read is dropped. The guest counts as a viewer as well.
  it.each<[string, unknown[], string, boolean]>([
    ['a catalogue read, for anyone', ['catalog', 'tops'], member, true],
    ["the viewer's own read", ['posts', 12, member], member, true],
    ["another session's read", ['posts', 12, other], member, false],
    ["the guest's read, for a member", ['catalog', 'home', GUEST_VIEWER], member, false],
    ["a member's read, for the guest", ['social', member, 'timeline'], GUEST_VIEWER, false],
  ])('%s', (_name, key, viewer, kept) => {
    expect(keyFor(key, viewer)).toBe(kept);
  });

  // Each key holds its viewer, so only status and viewer decide. A guest has no session to end.
  it.each<[string, unknown, string, boolean]>([
    ['a 401 of the viewer', new ApiError('x', 401), member, true],
    ['a 403', new ApiError('x', 403), member, false],
    ['a 401 of a read without a session', new ApiError('x', 401), GUEST_VIEWER, false],
  ])('%s ends the session: %s', (_name, error, viewer, ends) => {
    expect(refusedSession(['profile', viewer, 'me'], error, viewer)).toBe(ends);
  });
});
