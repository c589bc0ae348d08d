import path from 'node:path';
import { readStorageSettings, type StorageSettings } from './storage/storage-settings';

/** Server settings, read from the environment only (no configuration file). */
export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite database (unless databaseUrl is set) and the stored documents (absolute). */
  dataDir: string;
  /**
   * DATABASE_URL: a PostgreSQL database (postgres://user:password@host:port/name) in place of
   * the SQLite file in the data dir. Several server processes may share one.
   */
  databaseUrl?: string;
  /**
   * QUORVEL_SIGNING_SECRET: the key that signs document links and idempotency fingerprints, in
   * place of the one the data dir keeps. Server processes that share a database on different
   * machines must share it (at least 32 characters).
   */
  signingSecret?: string;
  /** Expected in "X-API-KEY" on every API request. */
  apiKey: string;
  /** Base of every absolute link the server hands out (documents, DigiLocker pages). */
  publicUrl: string;
  /** Directory of the app's web export, served at "/" when set. */
  webDir?: string;
  demoEmail: string;
  /** When absent, seeding generates a password and prints it once. */
  demoPassword?: string;
  /** Held before every API request is handled, to measure the app on a slow network (0: none). */
  requestDelayMs?: number;
  /**
   * Client addresses the per-address sign-in, sign-up and reset limits leave alone
   * (QUORVEL_UNTHROTTLED_ADDRESSES, comma-separated; none by default). For a test run
   * whose many accounts all come from one loopback address; the per-account limits
   * still apply to them.
   */
  unthrottledAddresses?: string[];
  /**
   * scrypt's N for new password hashes; production always uses the default (no
   * environment setting). The test harness lowers it, except where a test is about it.
   */
  passwordHashCost?: number;
  /** Where documents are stored: absent for the data folder, else an S3-compatible bucket (QUORVEL_STORAGE=s3). */
  storage?: StorageSettings;
}

export const DEFAULT_API_KEY = 'mvrtqhxodwzn846';

/**
 * server/data, wherever the process was started from: `npm start` (repository root) and
 * `npm run operator` (run inside server/) must open the same database.
 */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = parsePort(env.PORT);
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    port,
    host,
    dataDir: resolveDataDir(env),
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    signingSecret: parseSigningSecret(env.QUORVEL_SIGNING_SECRET),
    apiKey: nonEmpty(env.QUORVEL_API_KEY) ?? DEFAULT_API_KEY,
    publicUrl: (nonEmpty(env.QUORVEL_PUBLIC_URL) ?? `http://${urlHost}:${port}`).replace(/\/+$/, ''),
    webDir: nonEmpty(env.QUORVEL_WEB_DIR),
    demoEmail: (nonEmpty(env.QUORVEL_DEMO_EMAIL) ?? 'demo@quorvel.test').toLowerCase(),
    demoPassword: nonEmpty(env.QUORVEL_DEMO_PASSWORD),
    requestDelayMs: parseDelay(env.QUORVEL_REQUEST_DELAY_MS),
    unthrottledAddresses: (env.QUORVEL_UNTHROTTLED_ADDRESSES ?? '')
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean),
    storage: readStorageSettings(env),
  };
}

/** Only PostgreSQL's URLs; the value is never repeated in the error, as it holds a password. */
function parseDatabaseUrl(value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  let protocol: string;
  try {
    protocol = new URL(text).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error(
      'DATABASE_URL must be a PostgreSQL URL (postgres://user:password@host:port/database), or unset for SQLite.',
    );
  }
  return text;
}

function parseSigningSecret(value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text !== undefined && text.length < 32) {
    throw new Error('QUORVEL_SIGNING_SECRET must be at least 32 characters long (or unset).');
  }
  return text;
}

/** Benchmarks only: up to 10 s, off by default. */
function parseDelay(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 0;
  const delay = Number(text);
  if (!Number.isInteger(delay) || delay < 0 || delay > 10000) {
    throw new Error(`QUORVEL_REQUEST_DELAY_MS must be a whole number from 0 to 10000, got "${text}".`);
  }
  return delay;
}

/** A relative QUORVEL_DATA_DIR counts from where the user ran npm (INIT_CWD), not from the workspace npm moved to. */
function resolveDataDir(env: NodeJS.ProcessEnv): string {
  const value = nonEmpty(env.QUORVEL_DATA_DIR);
  if (!value) return DEFAULT_DATA_DIR;
  return path.resolve(nonEmpty(env.INIT_CWD) ?? process.cwd(), value);
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parsePort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}".`);
  }
  return port;
}
