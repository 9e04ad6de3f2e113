import { PlatformException, serveChannel, type Handlers } from './channel.ts';
import { IndexedDbVault, type Vault } from './indexedDbVault.ts';
import {
  sessionStoreChannel,
  sessionTokensIn,
  type SessionStoreMethods,
  type SessionTokens,
} from './sessionStoreChannel.ts';

const DATABASE = 'avazon.session.v1';
const STORE = 'vault';
const KEY_ENTRY = 'key';
const TOKENS_ENTRY = 'tokens';
/** Binds the ciphertext to its purpose: a blob from elsewhere does not decrypt as a session. */
const ASSOCIATED_DATA = new TextEncoder().encode('avazon/session_store v1');

interface SealedTokens {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedTokens {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedTokens).iv instanceof Uint8Array &&
    (value as SealedTokens).ciphertext instanceof ArrayBuffer
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret';
}

/**
 * The web side of the session store: the tokens are sealed with AES-GCM under a key that scripts cannot export,
 * and both the key and the sealed tokens are kept in IndexedDB. Calls run one after another in the order they
 * arrive, so a clear sent after a write always wins.
 */
export class SecureSessionStorage {
  private readonly vault: Vault;
  private readonly subtle: SubtleCrypto;
  private queue: Promise<unknown> = Promise.resolve();

  /** The answers to the channel's methods. */
  readonly handlers: Handlers<SessionStoreMethods> = {
    read: () => this.inTurn('read', () => this.read()),
    write: (tokens) => this.inTurn('write', () => this.write(tokens)),
    clear: () => this.inTurn('clear', () => this.vault.delete([TOKENS_ENTRY, KEY_ENTRY])),
  };

  constructor(vault: Vault, subtle: SubtleCrypto = globalThis.crypto.subtle) {
    this.vault = vault;
    this.subtle = subtle;
  }

  private inTurn<T>(method: keyof SessionStoreMethods, work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      try {
        return await work();
      } catch {
        // Only the kind of failure leaves this side: the underlying error may quote what it worked on.
        throw new PlatformException(`${method}_failed`, `Secure session storage could not ${method}`);
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<SessionTokens | null> {
    const key = await this.vault.get(KEY_ENTRY);
    const sealed = await this.vault.get(TOKENS_ENTRY);
    if (!isCryptoKey(key) || !isSealed(sealed)) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: ASSOCIATED_DATA },
      key,
      sealed.ciphertext,
    );
    return sessionTokensIn(JSON.parse(new TextDecoder().decode(plain)));
  }

  private async write(tokens: SessionTokens): Promise<void> {
    const existing = await this.vault.get(KEY_ENTRY);
    const key = isCryptoKey(existing)
      ? existing
      : await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: ASSOCIATED_DATA },
      key,
      new TextEncoder().encode(JSON.stringify(tokens)),
    );
    await this.vault.put({ [KEY_ENTRY]: key, [TOKENS_ENTRY]: { iv, ciphertext } satisfies SealedTokens });
  }
}

/** Answers the session store's channel in this browser; called once at start-up. */
export function registerSecureSessionStorage(vault: Vault = new IndexedDbVault(DATABASE, STORE)): void {
  serveChannel(sessionStoreChannel, new SecureSessionStorage(vault).handlers);
}
