/** The backend's operator CLI, run on the journeys' own database. */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

/** The folder of the backend the journeys run against (its database, its mail outbox). */
export function journeyDataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys with `npm run e2e`.');
  return dir;
}

/** Runs the operator CLI on the journeys' database; answers what it printed. */
export function operator(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'operator', '--', ...args], {
    cwd: ROOT,
    // The public address goes into the links the operator's e-mails carry.
    env: { ...process.env, QUORVEL_DATA_DIR: journeyDataDir(), QUORVEL_PUBLIC_URL: process.env.E2E_BASE_URL },
    encoding: 'utf8',
  });
}
