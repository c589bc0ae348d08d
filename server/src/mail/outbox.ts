import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';

export const OUTBOX_DIR = 'outbox';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/**
 * This backend has no mail server to talk to: each e-mail it would send is written as a message
 * file to the outbox folder of the data dir, where the operator (or a mail relay) picks it up.
 * Answers the file's path.
 */
export function writeToOutbox(ctx: AppContext, mail: OutgoingMail): string {
  const dir = path.join(ctx.settings.dataDir, OUTBOX_DIR);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const now = ctx.now();
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const file = path.join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
  const headerSafe = (value: string) => value.replace(/[\r\n]+/g, ' ');
  const message = [
    'From: Quorvel <no-reply@quorvel.invalid>',
    `To: ${headerSafe(mail.to)}`,
    `Subject: ${headerSafe(mail.subject)}`,
    `Date: ${now.toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    mail.text,
    '',
  ].join('\r\n');
  // The message carries a one-time link: readable by the server's user only.
  fs.writeFileSync(file, message, { mode: 0o600 });
  return file;
}
