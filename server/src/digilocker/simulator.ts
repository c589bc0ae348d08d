/**
 * Stand-in for DigiLocker: a consent run per dealer or borrower, served by
 * this server's own pages (routes/digilocker-pages.ts). The link carries a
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

export async function startDigilocker(
  ctx: AppContext,
  subject: { kind: DigilockerKind; subjectId: number; name: string },
): Promise<{ redirect_url: string }> {
  const token = randomBytes(24).toString('base64url');
  const now = ctx.now();
  await ctx.data.run(
    `INSERT INTO digilocker_sessions (token_hash, kind, subject_id, name, status, created_at, expires_at)
     VALUES (?, ?, ?, ?, 'started', ?, ?)`,
    [
      hashToken(token),
      subject.kind,
      subject.subjectId,
      subject.name,
      isoTime(now),
      isoTime(new Date(now.getTime() + CONSENT_TTL_MS)),
    ],
  );
  return { redirect_url: `${ctx.settings.publicUrl}/digilocker/consent/${token}` };
}

/** The identity from the latest consent given for this person, or null when none was given yet. */
export async function digilockerResult(
  ctx: AppContext,
  kind: DigilockerKind,
  subjectId: number,
): Promise<DigilockerIdentity | null> {
  const row = await ctx.data.get<{ identity_json: string }>(
    `SELECT identity_json FROM digilocker_sessions
     WHERE kind = ? AND subject_id = ? AND status = 'consented'
     ORDER BY consented_at DESC, id DESC LIMIT 1`,
    [kind, subjectId],
  );
  return row ? (JSON.parse(row.identity_json) as DigilockerIdentity) : null;
}

/** The run a consent link belongs to, when the link is known and not expired. */
export function findConsentSession(ctx: AppContext, token: string): Promise<DigilockerSession | undefined> {
  return ctx.data.get<DigilockerSession>(
    `SELECT id, kind, subject_id, name, status, expires_at FROM digilocker_sessions
     WHERE token_hash = ? AND expires_at > ?`,
    [hashToken(token), isoTime(ctx.now())],
  );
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
export async function giveConsent(
  ctx: AppContext,
  session: DigilockerSession,
  choices: IdentityChoices,
): Promise<DigilockerIdentity> {
  const identity = identityFor(session.kind, session.subject_id, session.name, choices);
  await ctx.data.run(
    `UPDATE digilocker_sessions SET status = 'consented', identity_json = ?, consented_at = ?
     WHERE id = ? AND status = 'started'`,
    [JSON.stringify(identity), isoTime(ctx.now()), session.id],
  );
  return identity;
}
