import { ApiError } from '../api/apiClient.ts';
import { valueAt, type JsonObject } from '../api/json.ts';
import { appChannel } from '../native/channel.ts';
import {
  sessionStoreChannel,
  sessionTokensIn,
  type SessionStoreChannel,
  type SessionTokens,
} from '../native/sessionStoreChannel.ts';

export type { SessionTokens };

export const sessionStoreMessages = {
  invalidSignInReply: 'پاسخ ورود معتبر نیست.',
  secureStoreFailed: 'ذخیره امن نشست انجام نشد.',
} as const;

/**
 * The two tokens in the native secure storage, cached in memory. `generation` counts clears, so that a read or
 * write a clear overtook never caches what it found or wrote.
 */
export class SessionStore {
  private readonly channel: SessionStoreChannel;
  private cachedTokens: SessionTokens | null = null;
  private clearedFlag = false;
  private generationCount = 0;

  constructor(channel: SessionStoreChannel = appChannel(sessionStoreChannel)) {
    this.channel = channel;
  }

  get cached(): SessionTokens | null {
    return this.cachedTokens;
  }

  get cleared(): boolean {
    return this.clearedFlag;
  }

  get generation(): number {
    return this.generationCount;
  }

  async read(): Promise<SessionTokens | null> {
    if (this.clearedFlag) return null;
    if (this.cachedTokens) return this.cachedTokens;
    const generation = this.generationCount;
    let tokens: SessionTokens | null;
    try {
      tokens = await this.channel.invoke('read');
    } catch {
      return null;
    }
    if (generation !== this.generationCount || this.cachedTokens) return this.cachedTokens;
    if (tokens) {
      this.cachedTokens = tokens;
      return tokens;
    }
    await this.clear();
    return null;
  }

  /** `read` past the cache: another tab of the app may have stored newer tokens since this one read them. */
  async reread(): Promise<SessionTokens | null> {
    this.cachedTokens = null;
    return this.read();
  }

  /** Stores the tokens of a sign-in reply; throws `ApiError` for a reply without both or a failed write. */
  async write(reply: JsonObject): Promise<void> {
    const generation = this.generationCount;
    const tokens = sessionTokensIn({
      accessToken: valueAt(reply, 'access_token'),
      refreshToken: valueAt(reply, 'refresh_token'),
    });
    if (!tokens) throw new ApiError(sessionStoreMessages.invalidSignInReply);
    try {
      await this.channel.invoke('write', tokens);
    } catch {
      if (generation === this.generationCount) await this.clear();
      throw new ApiError(sessionStoreMessages.secureStoreFailed);
    }
    if (generation !== this.generationCount) return;
    this.cachedTokens = tokens;
    this.clearedFlag = false;
  }

  async clear(): Promise<void> {
    this.cachedTokens = null;
    this.clearedFlag = true;
    this.generationCount += 1;
    try {
      await this.channel.invoke('clear');
    } catch {
      // Reads answer nothing after a clear whatever the native side did, until the next successful write.
    }
  }
}

let processStore: SessionStore | null = null;

/** The one store of the process. */
export function sessionStore(): SessionStore {
  processStore ??= new SessionStore();
  return processStore;
}
