import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { isoTime } from '../db/database';
import type { SqlRunner } from '../db/database-port';
import { type Dealer, findDealerById } from './dealer-records';
import { SignInThrottle, throttleKeys } from './sign-in-throttle';

export const SESSION_TTL_DAYS = 30;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new 256-bit bearer token; only its hash is stored. */
export async function createSession(
  ctx: AppContext,
  dealerId: number,
): Promise<{ token: string; expiresAt: string }> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expiresAt = isoTime(new Date(now.getTime() + SESSION_TTL_DAYS * 24 * 60 * 60 * 1000));
  await ctx.data.run(
    'INSERT INTO sessions (dealer_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [dealerId, hashToken(token), isoTime(now), expiresAt],
  );
  return { token, expiresAt };
}

/**
 * Whether a session stored answers promised (a replayed sign-up) may still be issued: the
 * account exists, its password has not changed since `since` (the answer's time), and it is
 * not waiting out a sign-in delay.
 */
export async function maySignInAgain(ctx: AppContext, dealerId: number, since: string): Promise<boolean> {
  const row = await ctx.data.get<{ email: string; password_changed_at: string | null }>(
    'SELECT email, password_changed_at FROM dealers WHERE id = ?',
    [dealerId],
  );
  if (!row) return false;
  if (row.password_changed_at !== null && row.password_changed_at >= since) return false;
  return (await new SignInThrottle(ctx.data, ctx.now).remainingMs(throttleKeys.signIn(row.email))) === 0;
}

/** The dealer a token belongs to, when it exists and has not expired. */
export async function dealerForToken(
  ctx: AppContext,
  token: string,
): Promise<(Dealer & { sessionId: number }) | undefined> {
  const row = await ctx.data.get<{ id: number; dealer_id: number }>(
    'SELECT id, dealer_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    [hashToken(token), isoTime(ctx.now())],
  );
  if (!row) return undefined;
  const dealer = await findDealerById(ctx.data, row.dealer_id);
  return dealer && { ...dealer, sessionId: row.id };
}

/** True while the session exists and has not expired (document links are bound to one). */
export async function sessionIsLive(ctx: AppContext, sessionId: number): Promise<boolean> {
  const row = await ctx.data.get('SELECT 1 AS live FROM sessions WHERE id = ? AND expires_at > ?', [
    sessionId,
    isoTime(ctx.now()),
  ]);
  return row !== undefined;
}

/** Ends one session: its token and the document links handed to it stop working. */
export async function revokeSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.data.run('DELETE FROM sessions WHERE id = ?', [sessionId]);
}

/** Signs the dealer out everywhere except the given session. */
export async function revokeOtherSessions(
  db: SqlRunner,
  dealerId: number,
  keepSessionId: number,
): Promise<void> {
  await db.run('DELETE FROM sessions WHERE dealer_id = ? AND id <> ?', [dealerId, keepSessionId]);
}

export async function purgeExpiredSessions(ctx: AppContext): Promise<void> {
  await ctx.data.run('DELETE FROM sessions WHERE expires_at <= ?', [isoTime(ctx.now())]);
}

/** "Bearer <token>" → token, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
