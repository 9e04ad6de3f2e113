import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import type { SiteContext } from '../context/siteContext.ts';
import { RestError } from '../http/rest.ts';

export const REFRESH_TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export const sessionMessages = {
  signInRequired: 'برای این کار وارد حساب کاربری شوید.',
  sessionExpired: 'نشست شما منقضی شده است. دوباره وارد شوید.',
} as const;

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are kept only as hashes, so a copy of the database signs no one in. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

function pair(ctx: SiteContext): {
  access: string;
  refresh: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
} {
  const now = ctx.now().getTime();
  return {
    access: newSecret(),
    refresh: newSecret(),
    accessExpiresAt: now + ctx.config.accessTokenTtlSeconds * 1000,
    refreshExpiresAt: now + REFRESH_TOKEN_TTL_MS,
  };
}

function issued(ctx: SiteContext, access: string, refresh: string): IssuedTokens {
  return {
    access_token: access,
    refresh_token: refresh,
    token_type: 'Bearer',
    expires_in: ctx.config.accessTokenTtlSeconds,
  };
}

export function startSession(ctx: SiteContext, userId: number): IssuedTokens {
  const tokens = pair(ctx);
  ctx.db
    .prepare(
      `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      secretHash(tokens.access),
      tokens.accessExpiresAt,
      secretHash(tokens.refresh),
      tokens.refreshExpiresAt,
      ctx.now().getTime(),
    );
  return issued(ctx, tokens.access, tokens.refresh);
}

/**
 * How long after a renewal the refresh token it exchanged still renews once more: two tabs that find the same
 * expired session at start-up both renew with the same token, and the second is not a thief.
 */
export const RENEWAL_GRACE_MS = 10_000;

interface SessionRow {
  id: number;
  user_id: number;
  refresh_hash: string;
  refresh_expires_at: number;
  previous_refresh_hash: string | null;
  rotated_at: number | null;
  successor_sealed: string | null;
}

function successorKey(refreshToken: string): Buffer {
  return Buffer.from(hkdfSync('sha256', refreshToken, '', 'avazon renewal successor', 32));
}

function sealSuccessor(refreshToken: string, tokens: { access: string; refresh: string }): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(refreshToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(tokens), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

function openSuccessor(refreshToken: string, sealed: string): { access: string; refresh: string } | null {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', successorKey(refreshToken), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const text = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    return JSON.parse(text) as { access: string; refresh: string };
  } catch {
    return null;
  }
}

function rotate(
  ctx: SiteContext,
  session: SessionRow,
  refreshToken: string,
): { userId: number; tokens: IssuedTokens } {
  const tokens = pair(ctx);
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO spent_refresh_tokens (refresh_hash, session_id, expires_at) VALUES (?, ?, ?)',
    )
    .run(session.refresh_hash, session.id, session.refresh_expires_at);
  ctx.db
    .prepare(
      `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?,
         previous_refresh_hash = ?, rotated_at = ?, successor_sealed = ?
       WHERE id = ?`,
    )
    .run(
      secretHash(tokens.access),
      tokens.accessExpiresAt,
      secretHash(tokens.refresh),
      tokens.refreshExpiresAt,
      session.refresh_hash,
      ctx.now().getTime(),
      sealSuccessor(refreshToken, tokens),
      session.id,
    );
  return { userId: session.user_id, tokens: issued(ctx, tokens.access, tokens.refresh) };
}

/**
 * Exchanges a refresh token for a new pair. The old refresh token and the session's old access token stop
 * working at once. A refresh token that was already exchanged has been copied: it ends the whole session, so that
 * neither the thief nor the owner can keep it (the owner signs in again), except for the token exchanged last,
 * within `RENEWAL_GRACE_MS` of its exchange, which gets the very pair its exchange gave (so the session never
 * forks). Null when the token is unknown, expired or came back.
 */
export function renewSession(
  ctx: SiteContext,
  refreshToken: string,
): { userId: number; tokens: IssuedTokens } | null {
  const hash = secretHash(refreshToken);
  const now = ctx.now().getTime();
  const columns =
    's.id, s.user_id, s.refresh_hash, s.refresh_expires_at, s.previous_refresh_hash, s.rotated_at, s.successor_sealed';
  return ctx.db.transaction(() => {
    const live = ctx.db
      .prepare<[string, number], SessionRow>(
        `SELECT ${columns} FROM sessions s WHERE s.refresh_hash = ? AND s.refresh_expires_at > ?`,
      )
      .get(hash, now);
    if (live) return rotate(ctx, live, refreshToken);
    const spent = ctx.db
      .prepare<[string, number], SessionRow>(
        `SELECT ${columns} FROM spent_refresh_tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.refresh_hash = ? AND t.expires_at > ?`,
      )
      .get(hash, now);
    if (!spent) return null;
    if (spent.previous_refresh_hash === hash && now - (spent.rotated_at ?? 0) < RENEWAL_GRACE_MS) {
      const successor =
        spent.successor_sealed === null ? null : openSuccessor(refreshToken, spent.successor_sealed);
      return successor && { userId: spent.user_id, tokens: issued(ctx, successor.access, successor.refresh) };
    }
    ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(spent.id);
    return null;
  })();
}

/** Ends the session the access token belongs to, expired or not. */
export function endSession(ctx: SiteContext, accessToken: string): boolean {
  return (
    ctx.db.prepare('DELETE FROM sessions WHERE access_hash = ?').run(secretHash(accessToken)).changes > 0
  );
}

/** The live session of an access token, or null. */
function liveSession(ctx: SiteContext, token: string | null): { id: number; userId: number } | null {
  if (!token) return null;
  const row = ctx.db
    .prepare<[string, number], { id: number; userId: number }>(
      'SELECT id, user_id AS userId FROM sessions WHERE access_hash = ? AND access_expires_at > ?',
    )
    .get(secretHash(token), ctx.now().getTime());
  return row ?? null;
}

/** The user a live access token belongs to, or null. */
export function userIdForToken(ctx: SiteContext, token: string | null): number | null {
  return liveSession(ctx, token)?.userId ?? null;
}

/** For routes that need a signed-in user: the session, or 401 with a Persian message. */
export function requireSession(ctx: SiteContext, token: string | null): { id: number; userId: number } {
  if (!token) throw new RestError(401, 'rest_not_logged_in', sessionMessages.signInRequired);
  const session = liveSession(ctx, token);
  if (session === null) throw new RestError(401, 'rest_invalid_token', sessionMessages.sessionExpired);
  return session;
}

export function requireUserId(ctx: SiteContext, token: string | null): number {
  return requireSession(ctx, token).userId;
}
