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
export function issuePasswordReset(ctx: AppContext, dealerId: number): IssuedReset {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expiresAt = isoTime(new Date(now.getTime() + RESET_LINK_TTL_MS));
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE password_resets SET used_at = ? WHERE dealer_id = ? AND used_at IS NULL')
      .run(isoTime(now), dealerId);
    ctx.db
      .prepare('DELETE FROM password_resets WHERE expires_at < ?')
      .run(isoTime(new Date(now.getTime() - 24 * 60 * 60 * 1000)));
    ctx.db
      .prepare(
        'INSERT INTO password_resets (dealer_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(dealerId, hashToken(token), isoTime(now), expiresAt);
  })();
  return { link: `${ctx.settings.publicUrl}${RESET_PAGE_PATH}?token=${token}`, expiresAt };
}

/** When the newest link for the dealer was issued (to keep repeated requests from filling the outbox). */
export function lastResetIssuedAt(ctx: AppContext, dealerId: number): Date | null {
  const row = ctx.db
    .prepare('SELECT MAX(created_at) AS at FROM password_resets WHERE dealer_id = ?')
    .get(dealerId) as { at: string | null };
  return row.at ? new Date(row.at) : null;
}

/** The dealer a link still works for, or null (unknown, used or expired). */
export function findUsableReset(ctx: AppContext, token: string): { id: number; dealerId: number } | null {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = ctx.db
    .prepare(
      'SELECT id, dealer_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(hashToken(token), isoTime(ctx.now())) as { id: number; dealer_id: number } | undefined;
  return row ? { id: row.id, dealerId: row.dealer_id } : null;
}

/**
 * Sets the new password and uses the link up, in one transaction: every session of the dealer is
 * signed out (whoever knew the old password is out), and the account's sign-in lock is lifted.
 * Answers false when the link was used meanwhile.
 */
export function completePasswordReset(
  ctx: AppContext,
  reset: { id: number; dealerId: number },
  passwordHash: string,
): boolean {
  const now = isoTime(ctx.now());
  return ctx.db.transaction(() => {
    const used = ctx.db
      .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now, reset.id);
    if (used.changes !== 1) return false;
    ctx.db
      .prepare('UPDATE dealers SET password_hash = ?, password_changed_at = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, now, now, reset.dealerId);
    ctx.db.prepare('DELETE FROM sessions WHERE dealer_id = ?').run(reset.dealerId);
    return true;
  })();
}
