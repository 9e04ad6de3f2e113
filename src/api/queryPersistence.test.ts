/*
 * Follows saved queries through a restart: one client fills the vault, a second one restores from
 * it. Saves are delayed by a timer, so the tests that save run on fake time and move the clock
 * before looking at the vault. That step also makes the saved data older than the next start,
 * which is what marks it stale after a restore.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Vault } from '../native/indexedDbVault.ts';
import { createQueryClient } from './queryClient.ts';
import { forgetViewer, keepQueries } from './queryPersistence.ts';
import { GUEST_VIEWER, viewerOf } from './viewer.ts';

/**
 * Clones on the way in and out, as IndexedDB does, so a restored client never shares objects with
 * the one that saved them.
 */
class MemoryVault implements Vault {
  readonly entries = new Map<string, unknown>();
  async get(name: string) {
    return structuredClone(this.entries.get(name));
  }
  async put(entries: Record<string, unknown>) {
    for (const [name, value] of Object.entries(entries)) this.entries.set(name, structuredClone(value));
  }
  async delete(names: string[]) {
    for (const name of names) this.entries.delete(name);
  }
}

/**
 * Gives an empty list when the viewer has no entry, so a save that never happened shows up as a
 * failed comparison, not as a thrown error.
 */
const savedKeys = (vault: Vault & { entries: Map<string, unknown> }, viewer: string) =>
  (
    vault.entries.get(viewer) as { clientState: { queries: { queryKey: unknown[] }[] } } | undefined
  )?.clientState.queries.map((query) => query.queryKey) ?? [];

afterEach(() => vi.useRealTimers());

describe('keepQueries', () => {
  const member = viewerOf('token-a');
  const other = viewerOf('token-b');

  it("keeps what the viewer was shown, never another viewer's, and gives it back after a restart", async () => {
    vi.useFakeTimers();
    const vault = new MemoryVault();
    const first = createQueryClient();
    const { restored, stop } = keepQueries(first, vault, member);
    // The cache is watched for saving only after the restore settles; data set earlier would not
    // start a save by itself.
    await restored;
    first.setQueryData(['catalog', 'tops'], { pages: [] });
    first.setQueryData(['posts', 12, member], { title: 'پاییز' });
    first.setQueryData(['posts', 12, other], { title: 'دیگری' });
    first.setQueryData(['posts', 13, GUEST_VIEWER], { title: 'مهمان' });
    // The four changes share one timer of 1000 ms, so this step brings a single write holding the
    // latest state.
    await vi.advanceTimersByTimeAsync(1000);
    // A key that names no viewer, such as the tops, is kept for whoever is looking.
    expect(savedKeys(vault, 'member')).toEqual([
      ['catalog', 'tops'],
      ['posts', 12, member],
    ]);
    stop();

    const next = createQueryClient();
    await keepQueries(next, vault, member).restored;
    expect(next.getQueryData(['posts', 12, member])).toEqual({ title: 'پاییز' });
    // Shown at once, and asked for again when a page shows it.
    expect(next.getQueryState(['posts', 12, member])?.isInvalidated).toBe(true);

    // Another session finds nothing of this one's, and the copy is gone.
    const otherClient = createQueryClient();
    // Both sessions use the entry `member`, but the saved mark contains the viewer, so the
    // mismatch makes the restore remove the copy.
    await keepQueries(otherClient, vault, other).restored;
    expect(otherClient.getQueryData(['posts', 12, member])).toBeUndefined();
    expect(vault.entries.has('member')).toBe(false);
  });

  it('fills only what has nothing newer, without holding reads, and makes only what it filled stale', async () => {
    vi.useFakeTimers();
    const vault = new MemoryVault();
    const first = createQueryClient();
    const kept = keepQueries(first, vault, GUEST_VIEWER);
    await kept.restored;
    first.setQueryData(['posts', 1, GUEST_VIEWER], { title: 'کهنه' });
    first.setQueryData(['posts', 2, GUEST_VIEWER], { title: 'کهنه' });
    await vi.advanceTimersByTimeAsync(1000);
    kept.stop();

    const next = createQueryClient();
    let answer: (reply: { title: string }) => void = () => undefined;
    const asked = next.fetchQuery({
      queryKey: ['posts', 2, GUEST_VIEWER],
      // The reply is held back until `answer` is called, which keeps this read under way during
      // the whole restore.
      queryFn: () => new Promise<{ title: string }>((resolve) => (answer = resolve)),
    });
    // The start time is taken inside this call, so the reply set next must come after it. On the
    // frozen clock both times are equal, and the strict "older than" comparison leaves that reply
    // fresh.
    const restoring = keepQueries(next, vault, GUEST_VIEWER);
    // A reply that comes before the saved copy is read stays, and stays fresh.
    next.setQueryData(['posts', 1, GUEST_VIEWER], { title: 'تازه' });
    await restoring.restored;
    expect(next.getQueryData(['posts', 1, GUEST_VIEWER])).toEqual({ title: 'تازه' });
    expect(next.getQueryState(['posts', 1, GUEST_VIEWER])?.isInvalidated).toBe(false);
    // A read still on its way shows the saved copy meanwhile, and its reply replaces it.
    expect(next.getQueryData(['posts', 2, GUEST_VIEWER])).toEqual({ title: 'کهنه' });
    expect(next.getQueryState(['posts', 2, GUEST_VIEWER])?.isInvalidated).toBe(true);
    answer({ title: 'تازه' });
    await asked;
    expect(next.getQueryData(['posts', 2, GUEST_VIEWER])).toEqual({ title: 'تازه' });
  });

  it('forgets what an ended session was shown, and nothing of the guest', async () => {
    const vault = new MemoryVault();
    await vault.put({ member: { saved: true }, [GUEST_VIEWER]: { saved: true } });
    await forgetViewer(vault, member);
    // For the guest this resolves without touching the vault, so only the session's entry is gone.
    await forgetViewer(vault, GUEST_VIEWER);
    expect([...vault.entries.keys()]).toEqual([GUEST_VIEWER]);
  });
});
