import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { isoTime } from '../db/database';
import { hashToken } from './sessions';

/** How long a reset link works. */
export const RESET_LINK_TTL_MS = 30 * 60 * 1000;
/** Where the backend serves the page a reset link opens. */
export const RESET_PAGE_PATH = '/password-reset';

export interface IssuedReset {
  link: string;
  expiresAt: string;
}

/**
 * A new one-time link for the dealer; links issued earlier stop working, so only the newest mail
 * counts. Only the token's hash is stored.
 */
export async function issuePasswordReset(ctx: AppContext, dealerId: number): Promise<IssuedReset> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expiresAt = isoTime(new Date(now.getTime() + RESET_LINK_TTL_MS));
  await ctx.data.transaction(async (tx) => {
    await tx.run('UPDATE password_resets SET used_at = ? WHERE dealer_id = ? AND used_at IS NULL', [
      isoTime(now),
      dealerId,
    ]);
    await tx.run('DELETE FROM password_resets WHERE expires_at < ?', [
      isoTime(new Date(now.getTime() - 24 * 60 * 60 * 1000)),
    ]);
    await tx.run(
      'INSERT INTO password_resets (dealer_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [dealerId, hashToken(token), isoTime(now), expiresAt],
    );
  });
  return { link: `${ctx.settings.publicUrl}${RESET_PAGE_PATH}?token=${token}`, expiresAt };
}

/** When the newest link for the dealer was issued (to keep repeated requests from filling the outbox). */
export async function lastResetIssuedAt(ctx: AppContext, dealerId: number): Promise<Date | null> {
  const row = await ctx.data.get<{ at: string | null }>(
    'SELECT MAX(created_at) AS at FROM password_resets WHERE dealer_id = ?',
    [dealerId],
  );
  return row?.at ? new Date(row.at) : null;
}

/** The dealer a link still works for, or null (unknown, used or expired). */
export async function findUsableReset(
  ctx: AppContext,
  token: string,
): Promise<{ id: number; dealerId: number } | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = await ctx.data.get<{ id: number; dealer_id: number }>(
    'SELECT id, dealer_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    [hashToken(token), isoTime(ctx.now())],
  );
  return row ? { id: row.id, dealerId: row.dealer_id } : null;
}

/**
 * Sets the new password and uses the link up, in one transaction: every session of the dealer is
 * signed out (whoever knew the old password is out), and the account's sign-in lock is lifted.
 * Answers false when the link was used meanwhile.
 */
export async function completePasswordReset(
  ctx: AppContext,
  reset: { id: number; dealerId: number },
  passwordHash: string,
): Promise<boolean> {
  const now = isoTime(ctx.now());
  return ctx.data.transaction(async (tx) => {
    const used = await tx.run('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL', [
      now,
      reset.id,
    ]);
    if (used.changes !== 1) return false;
    await tx.run(
      'UPDATE dealers SET password_hash = ?, password_changed_at = ?, updated_at = ? WHERE id = ?',
      [passwordHash, now, now, reset.dealerId],
    );
    await tx.run('DELETE FROM sessions WHERE dealer_id = ?', [reset.dealerId]);
    return true;
  });
}
