// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, methodChannel } from './channel.ts';
import { SESSION_STORE_CHANNEL } from './channelNames.ts';
import { IndexedDbVault, type Vault } from './indexedDbVault.ts';
import { SecureSessionStorage, registerSecureSessionStorage } from './secureSessionStorageWeb.ts';

/** Keeps values as IndexedDB would hand them back: the same key object, copies of the bytes. */
class MemoryVault implements Vault {
  readonly entries = new Map<string, unknown>();
  failPuts = false;

  async get(name: string): Promise<unknown> {
    return this.entries.get(name);
  }

  async put(entries: Record<string, unknown>): Promise<void> {
    // The message carries part of a token on purpose, so a test can prove that it does not reach
    // the caller.
    if (this.failPuts) throw new Error('QuotaExceededError: access-secret');
    // Cloned on the way in, while `get` hands out the stored object itself; that is what lets a
    // test alter the stored bytes in place.
    for (const [name, value] of Object.entries(entries)) this.entries.set(name, structuredClone(value));
  }

  async delete(names: string[]): Promise<void> {
    for (const name of names) this.entries.delete(name);
  }
}

const tokens = { accessToken: 'access-secret-123', refreshToken: 'refresh-secret-456' };

function storage() {
  const vault = new MemoryVault();
  // Tests get the handlers and not the instance, so each call passes through the queue as a
  // channel call would.
  return { vault, storage: new SecureSessionStorage(vault).handlers };
}

describe('secure session storage on the web', () => {
  it('answers nothing before the first write and the tokens after it', async () => {
    const { storage: side } = storage();
    expect(await side.read()).toBeNull();
    await side.write(tokens);
    expect(await side.read()).toEqual(tokens);
  });

  it('keeps only ciphertext and a key that cannot be exported', async () => {
    const { vault, storage: side } = storage();
    await side.write(tokens);
    const key = vault.entries.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    // Web Crypto itself refuses the export because the key was generated as not extractable.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = vault.entries.get('tokens') as { ciphertext: ArrayBuffer };
    // A single-byte encoding gives one character for each byte, so any token text left in the
    // clear would be readable here.
    const bytes = new TextDecoder('latin1').decode(sealed.ciphertext);
    expect(bytes).not.toContain('secret');
    expect(JSON.stringify([...vault.entries.keys()])).not.toContain('secret');
  });

  it('removes both tokens and the key on clear', async () => {
    const { vault, storage: side } = storage();
    await side.write(tokens);
    await side.clear();
    expect(vault.entries.size).toBe(0);
    expect(await side.read()).toBeNull();
  });

  it('runs calls in the order they came, so a clear sent after a write wins', async () => {
    // Nothing is awaited between the three calls, so only the storage's own queue orders them. Run
    // side by side, the clear could delete before the write had stored anything, and the tokens
    // would survive it.
    const { storage: side } = storage();
    const write = side.write(tokens);
    const clear = side.clear();
    const read = side.read();
    await Promise.all([write, clear]);
    expect(await read).toBeNull();
  });

  it('fails a read of tampered ciphertext without quoting anything', async () => {
    const { vault, storage: side } = storage();
    await side.write(tokens);
    const sealed = vault.entries.get('tokens') as { ciphertext: ArrayBuffer };
    // Flips one bit of the stored ciphertext. AES-GCM authenticates what it decrypts, so the read
    // must reject instead of giving altered tokens.
    new Uint8Array(sealed.ciphertext)[0]! ^= 1;
    await expect(side.read()).rejects.toMatchObject({
      code: 'read_failed',
      message: 'Secure session storage could not read',
    });
  });

  it('reports a failed write by its kind only, and keeps answering later calls', async () => {
    const { vault, storage: side } = storage();
    vault.failPuts = true;
    // The rejection is caught as a value so that several things can be checked on it; had the
    // write succeeded, undefined would fail the first check.
    const failure = await side.write(tokens).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('write_failed');
    expect(String((failure as Error).message)).not.toContain('secret');
    vault.failPuts = false;
    // A failure must not stay in the queue, or this write and the read after it would never run.
    await side.write(tokens);
    expect(await side.read()).toEqual(tokens);
  });

  // The first row lacks the refresh token, so the arguments are refused before anything is stored;
  // the second names a method the contract does not have.
  it.each([
    ['write', { accessToken: 'a' }, 'invalid_arguments'],
    ['remove', null, 'not_implemented'],
  ])('answers its channel, and refuses %s with %o', async (method, args, code) => {
    const vault = new MemoryVault();
    registerSecureSessionStorage(vault);
    const wire = methodChannel(SESSION_STORE_CHANNEL);
    await wire.invokeMethod('write', tokens);
    await expect(wire.invokeMethod(method, args)).rejects.toMatchObject({ code });
    // The refused call must leave the tokens of the earlier write untouched.
    await expect(wire.invokeMethod('read')).resolves.toEqual(tokens);
  });
});

/** An IndexedDB whose reads fail as a broken one does: the request errors, then its transaction aborts. */
function indexedDbFailingReads() {
  const transaction = () => {
    // Serves as the transaction itself: the vault's handlers are set on this object, and `get`
    // calls them from here.
    const events: { error?: unknown; onerror?: () => void; onabort?: () => void } = {};
    const get = () => {
      const request: { error?: unknown; onerror?: () => void } = {};
      // Deferred to a microtask, so the caller can attach its handlers to the returned request
      // before they fire.
      queueMicrotask(() => {
        request.error = events.error = new Error('disk I/O error');
        request.onerror?.();
        events.onerror?.();
        events.onabort?.();
      });
      return request;
    };
    return Object.assign(events, { objectStore: () => ({ get }) });
  };
  return {
    open: () => {
      const request: { result: unknown; onsuccess?: () => void } = { result: { transaction } };
      // Opening succeeds, so the failure under test comes from the read alone.
      queueMicrotask(() => request.onsuccess?.());
      return request;
    },
  };
}

describe('the IndexedDB vault', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails a read once, as "read_failed", with no second failure left unhandled', async () => {
    vi.stubGlobal('indexedDB', indexedDbFailingReads());
    const side = new SecureSessionStorage(new IndexedDbVault('avazon.session.v1', 'vault')).handlers;
    // Vitest reports unhandled rejections as errors of the run, so a second rejection from the
    // abort would show even though this expectation holds.
    await expect(side.read()).rejects.toMatchObject({ code: 'read_failed' });
  });
});
