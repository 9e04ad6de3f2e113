import { ApiError, type ApiClient } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import type { EntryMarkerStore } from '../preferences/preferences.ts';
import type { SessionStore, SessionTokens } from './sessionStore.ts';

/** What the session gate shows from. */
export interface SessionState {
  tokens: SessionTokens | null;
  entryCompleted: boolean;
}

export type ApiClientPort = Pick<ApiClient, 'call' | 'post'>;
export type SessionStorePort = Pick<SessionStore, 'read' | 'reread' | 'write' | 'clear'>;
export type EntryMarkerPort = Pick<EntryMarkerStore, 'isCompleted' | 'markCompleted'>;

/** Exclusive locks shared by the app's tabs: the part of the browser's Web Locks that the restore uses. */
export interface TabLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export interface SessionServices {
  store: SessionStorePort;
  client: ApiClientPort;
  entryMarker: EntryMarkerPort;
  /** The browser's Web Locks when not given; null runs the restore without them. */
  locks?: TabLocks | null;
}

/** Held by the one tab at a time that restores, and so perhaps renews, the stored session. */
export const SESSION_RESTORE_LOCK = 'avazon.session.restore';

function refused(error: unknown): boolean {
  return error instanceof ApiError && (error.statusCode === 401 || error.statusCode === 403);
}

async function signedOut(services: SessionServices): Promise<SessionState> {
  return { tokens: null, entryCompleted: await services.entryMarker.isCompleted() };
}

function browserLocks(): TabLocks | null {
  return (globalThis.navigator as Navigator | undefined)?.locks ?? null;
}

/**
 * The stored session, checked with the site and renewed once when the site refuses the access token. Trouble
 * other than a refusal keeps the stored tokens: the user stays signed in offline. Errors that are not
 * `ApiError`s end the restore as failed.
 *
 * Tabs opened together restore one after another: the site takes a refresh token only once, so a tab that
 * renewed alongside another would be refused, and clearing then would forget the pair the other tab stored.
 */
export function restoreSession(services: SessionServices): Promise<SessionState> {
  const locks = services.locks === undefined ? browserLocks() : services.locks;
  return locks ? locks.request(SESSION_RESTORE_LOCK, () => restoreInTurn(services)) : restoreInTurn(services);
}

async function restoreInTurn(services: SessionServices): Promise<SessionState> {
  const { store, client } = services;
  const tokens = await store.read();
  if (!tokens) return signedOut(services);
  try {
    await client.call('profile/me', 'GET', tokens.accessToken);
    return { tokens, entryCompleted: false };
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (!refused(error)) return { tokens, entryCompleted: false };
  }
  try {
    const reply = await client.post('auth/refresh', { refresh_token: tokens.refreshToken });
    await store.write(reply);
    const renewed = await store.read();
    if (renewed) return { tokens: renewed, entryCompleted: false };
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (!refused(error)) return { tokens, entryCompleted: false };
    // Another tab may have spent the same refresh token first (a browser without locks) and stored its pair.
    const stored = await store.reread();
    if (stored && stored.refreshToken !== tokens.refreshToken)
      return { tokens: stored, entryCompleted: false };
  }
  await store.clear();
  return signedOut(services);
}

/** Stores a sign-in reply; its `ApiError` goes back to the screen that signed in. */
export async function authenticate(services: SessionServices, reply: JsonObject): Promise<SessionState> {
  await services.store.write(reply);
  await services.entryMarker.markCompleted();
  return { tokens: await services.store.read(), entryCompleted: false };
}

/** Tells the site, then forgets the tokens whatever the site answered (or when it did not answer in time). */
export async function signOut(services: SessionServices, accessToken: string | null): Promise<void> {
  try {
    if (accessToken !== null) await services.client.call('auth/logout', 'POST', accessToken);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
  } finally {
    await services.store.clear();
  }
}
