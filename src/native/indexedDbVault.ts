/** Named entries kept by the browser; IndexedDB there, a map in tests. */
export interface Vault {
  /**
   * Resolves to undefined when IndexedDB holds no entry under the name.
   */
  get(name: string): Promise<unknown>;
  put(entries: Record<string, unknown>): Promise<void>;
  delete(names: string[]): Promise<void>;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles with the whole transaction, not with a single request: a commit can still abort after
 * its requests have succeeded.
 */
function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** A vault in one object store of one IndexedDB database; several entries change in one transaction. */
export class IndexedDbVault implements Vault {
  /**
   * One connection shared by all calls, opened on first use; null before that and after a failed
   * open.
   */
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly storeName: string,
  ) {}

  get(name: string): Promise<unknown> {
    return this.withStore('readonly', (store) => requestResult(store.get(name)));
  }

  put(entries: Record<string, unknown>): Promise<void> {
    // The requests are not awaited one by one; their failures surface through the transaction that
    // `withStore` waits for.
    return this.withStore('readwrite', async (store) => {
      for (const [name, value] of Object.entries(entries)) store.put(value, name);
    });
  }

  delete(names: string[]): Promise<void> {
    return this.withStore('readwrite', async (store) => {
      for (const name of names) store.delete(name);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      // Runs when the database is first created. The store has no key path, which is why `put`
      // passes the name as a separate key.
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      // Without this reset the rejected promise would be kept, and every later call would fail
      // without trying to open again.
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async withStore<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    // `work` must issue its requests without awaiting anything else first, since an idle
    // transaction commits by itself. Strict durability asks the browser to report completion only
    // after flushing to storage.
    const transaction = (await this.open()).transaction(this.storeName, mode, { durability: 'strict' });
    const done = transactionDone(transaction);
    // Awaited together: a failed request also fails its transaction, and that second rejection must not go unheard.
    const [result] = await Promise.all([work(transaction.objectStore(this.storeName)), done]);
    // Reached only after the commit, so a resolved `put` or `delete` has taken effect.
    return result;
  }
}
