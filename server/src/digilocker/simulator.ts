/**
 * Stand-in for DigiLocker: a consent run per dealer or borrower, served by
 * this server's own pages (digilocker/consent-pages.ts). The link carries a
 * random token; only its hash is stored.
 */
import { randomBytes } from 'node:crypto';
import { hashToken } from '../auth/sessions';
import type { AppContext } from '../context';
import { isoTime } from '../db/database';
import { type DigilockerIdentity, identityFor, type IdentityChoices } from './identity';

export type { DigilockerIdentity } from './identity';
export type DigilockerKind = 'dealer' | 'borrower';

/** How long a consent link works. */
export const CONSENT_TTL_MS = 30 * 60 * 1000;

export interface DigilockerSession {
  id: number;
  kind: DigilockerKind;
  subject_id: number;
  name: string;
  status: 'started' | 'consented';
  expires_at: string;
}

export function startDigilocker(
  ctx: AppContext,
  subject: { kind: DigilockerKind; subjectId: number; name: string },
): { redirect_url: string } {
  const token = randomBytes(24).toString('base64url');
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO digilocker_sessions (token_hash, kind, subject_id, name, status, created_at, expires_at)
       VALUES (?, ?, ?, ?, 'started', ?, ?)`,
    )
    .run(
      hashToken(token),
      subject.kind,
      subject.subjectId,
      subject.name,
      isoTime(now),
      isoTime(new Date(now.getTime() + CONSENT_TTL_MS)),
    );
  return { redirect_url: `${ctx.settings.publicUrl}/digilocker/consent/${token}` };
}

/** The identity from the latest consent given for this person, or null when none was given yet. */
export function digilockerResult(
  ctx: AppContext,
  kind: DigilockerKind,
  subjectId: number,
): DigilockerIdentity | null {
  const row = ctx.db
    .prepare(
      `SELECT identity_json FROM digilocker_sessions
       WHERE kind = ? AND subject_id = ? AND status = 'consented'
       ORDER BY consented_at DESC, id DESC LIMIT 1`,
    )
    .get(kind, subjectId) as { identity_json: string } | undefined;
  return row ? (JSON.parse(row.identity_json) as DigilockerIdentity) : null;
}

/** The run a consent link belongs to, when the link is known and not expired. */
export function findConsentSession(ctx: AppContext, token: string): DigilockerSession | undefined {
  return ctx.db
    .prepare(
      `SELECT id, kind, subject_id, name, status, expires_at FROM digilocker_sessions
       WHERE token_hash = ? AND expires_at > ?`,
    )
    .get(hashToken(token), isoTime(ctx.now())) as DigilockerSession | undefined;
}

/** What the consent page shows before the person allows anything. */
export function previewIdentity(session: DigilockerSession): DigilockerIdentity {
  return identityFor(session.kind, session.subject_id, session.name, {
    nameOnAadhaar: session.name,
    shareAadhaar: true,
    sharePan: true,
  });
}

/** Records the consent; a repeated Allow on a consented run keeps the first answer. */
export function giveConsent(
  ctx: AppContext,
  session: DigilockerSession,
  choices: IdentityChoices,
): DigilockerIdentity {
  const identity = identityFor(session.kind, session.subject_id, session.name, choices);
  ctx.db
    .prepare(
      `UPDATE digilocker_sessions SET status = 'consented', identity_json = ?, consented_at = ?
       WHERE id = ? AND status = 'started'`,
    )
    .run(JSON.stringify(identity), isoTime(ctx.now()), session.id);
  return identity;
}
