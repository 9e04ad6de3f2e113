import { createHash, randomBytes } from 'node:crypto';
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
 * Exchanges a refresh token for a new pair. The old refresh token and the session's old access token stop
 * working at once; null when the refresh token is unknown, already used or expired.
 */
export function renewSession(
  ctx: SiteContext,
  refreshToken: string,
): { userId: number; tokens: IssuedTokens } | null {
  const row = ctx.db
    .prepare<[string, number], { id: number; user_id: number }>(
      'SELECT id, user_id FROM sessions WHERE refresh_hash = ? AND refresh_expires_at > ?',
    )
    .get(secretHash(refreshToken), ctx.now().getTime());
  if (!row) return null;
  const tokens = pair(ctx);
  ctx.db
    .prepare(
      `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
       WHERE id = ?`,
    )
    .run(
      secretHash(tokens.access),
      tokens.accessExpiresAt,
      secretHash(tokens.refresh),
      tokens.refreshExpiresAt,
      row.id,
    );
  return { userId: row.user_id, tokens: issued(ctx, tokens.access, tokens.refresh) };
}

/** Ends the session the access token belongs to, expired or not. */
export function endSession(ctx: SiteContext, accessToken: string): boolean {
  return (
    ctx.db.prepare('DELETE FROM sessions WHERE access_hash = ?').run(secretHash(accessToken)).changes > 0
  );
}

/** The user a live access token belongs to, or null. */
export function userIdForToken(ctx: SiteContext, token: string | null): number | null {
  if (!token) return null;
  const id = ctx.db
    .prepare<[string, number], number>(
      'SELECT user_id FROM sessions WHERE access_hash = ? AND access_expires_at > ?',
    )
    .pluck()
    .get(secretHash(token), ctx.now().getTime());
  return id ?? null;
}

/** For routes that need a signed-in user: 401 with a Persian message otherwise. */
export function requireUserId(ctx: SiteContext, token: string | null): number {
  if (!token) throw new RestError(401, 'rest_not_logged_in', sessionMessages.signInRequired);
  const id = userIdForToken(ctx, token);
  if (id === null) throw new RestError(401, 'rest_invalid_token', sessionMessages.sessionExpired);
  return id;
}
