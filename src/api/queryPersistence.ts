import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import type { Vault } from '../native/indexedDbVault.ts';
import { GUEST_VIEWER, keyFor } from './viewer.ts';

import { KEPT_FOR_MS } from './queryClient.ts';

/** What a build saved is read only by the same build: the shape of what it keeps may change with the next. */
const BUILD_VERSION: string = import.meta.env.AVAZON_BUILD ?? 'development';
const SAVE_EVERY_MS = 1000;

/** The entry of a viewer: one for the guest, one for whichever session is signed in. */
function entryOf(viewer: string): string {
  return viewer === GUEST_VIEWER ? GUEST_VIEWER : 'member';
}

/** The viewer's saved copy in `vault`; a save waits a second so that a burst of answers is written once. */
function vaultPersister(vault: Vault, viewer: string): Persister & { close(): void } {
  const entry = entryOf(viewer);
  let pending: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    persistClient(client) {
      pending = client;
      timer ??= setTimeout(() => {
        timer = undefined;
        const next = pending;
        pending = null;
        if (next) void vault.put({ [entry]: next }).catch(() => undefined);
      }, SAVE_EVERY_MS);
    },
    restoreClient: async () => (await vault.get(entry)) as PersistedClient | undefined,
    removeClient: () => vault.delete([entry]),
    close() {
      clearTimeout(timer);
      timer = undefined;
      pending = null;
    },
  };
}

export interface KeptQueries {
  /** Settles once the saved copy is back in the cache, or known to be missing. */
  readonly restored: Promise<void>;
  /** Keeps nothing more. */
  readonly stop: () => void;
}

/**
 * Restores what `viewer` was shown before, then keeps their pages as they change: only what names no other
 * viewer. The signed-in session's copy is marked with the session, so another session (another account, or the
 * same one signed in again) never sees it and it is dropped. Reads do not wait for it: a saved page fills only a
 * key that has nothing newer (a reply that came first stays), and what it filled counts as stale, so a page shown
 * from it asks the site again (and, without the site, stays as it was).
 */
export function keepQueries(queryClient: QueryClient, vault: Vault, viewer: string): KeptQueries {
  const startedAt = Date.now();
  const persister = vaultPersister(vault, viewer);
  const options = {
    queryClient,
    persister,
    buster: `${BUILD_VERSION} ${viewer}`,
    maxAge: KEPT_FOR_MS,
    dehydrateOptions: {
      shouldDehydrateQuery: (query: { state: { status: string }; queryKey: readonly unknown[] }) =>
        query.state.status === 'success' && keyFor(query.queryKey, viewer),
    },
  };
  let stopped = false;
  let unsubscribe = () => {};
  const restored = persistQueryClientRestore(options)
    .catch(() => undefined)
    .then(() => {
      if (stopped) return;
      void queryClient.invalidateQueries({
        refetchType: 'none',
        predicate: (query) => query.state.dataUpdatedAt < startedAt,
      });
      unsubscribe = persistQueryClientSubscribe(options);
    });
  return {
    restored,
    stop() {
      stopped = true;
      unsubscribe();
      persister.close();
    },
  };
}

/** Forgets what a session that ended was shown; the guest's pages are nobody's and stay. */
export function forgetViewer(vault: Vault, viewer: string): Promise<void> {
  return viewer === GUEST_VIEWER ? Promise.resolve() : vault.delete([entryOf(viewer)]).catch(() => undefined);
}
