import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { makePrivateDir } from '../lib/private-files';

export const SIGNING_KEY_FILE = 'storage-signing.key';

/**
 * The key that signs document links, created once per data dir and readable
 * only by the server's user, so links stay valid across restarts.
 */
export function loadSigningSecret(dataDir: string): string {
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  makePrivateDir(dataDir);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('hex');
  try {
    fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another process (the operator CLI) created it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw error;
  }
}

/**
 * The key for document links and idempotency fingerprints: QUORVEL_SIGNING_SECRET when set
 * (server processes on several machines share it), else the data dir's own.
 */
export function signingSecretOf(settings: { dataDir: string; signingSecret?: string }): string {
  return settings.signingSecret ?? loadSigningSecret(settings.dataDir);
}
