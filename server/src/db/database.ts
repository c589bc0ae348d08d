import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { emailKey } from '../lib/text-checks';
import { migrationFiles } from './port-migrations';
import { makePrivateDir, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, restrictToOwner } from '../lib/private-files';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/**
 * Opens (creating when needed) the SQLite file and brings its schema up to date.
 * WAL lets the operator CLI read and write while the server runs; the busy
 * time-out makes the other process wait for a lock instead of failing.
 */
export function openDatabase(file: string, options: { migrate?: boolean } = {}): Db {
  const dir = path.dirname(path.resolve(file));
  makePrivateDir(dir);
  restrictToOwner(dir, PRIVATE_DIR_MODE);
  // SQLite gives its -wal and -shm files the database file's mode, so create that one private.
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) restrictToOwner(own);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerTextFunctions(db);
  if (options.migrate !== false) applyMigrations(db);
  return db;
}

/**
 * The server's text rules as SQL functions `nfc` and `email_fold`, for migrations that bring
 * stored texts in line with them. Every connection that migrates registers them from here.
 */
export function registerTextFunctions(db: Db): void {
  const text = (fn: (value: string) => string) => (value: unknown) =>
    typeof value === 'string' ? fn(value) : value;
  db.function(
    'nfc',
    { deterministic: true },
    text((value) => value.normalize('NFC')),
  );
  db.function('email_fold', { deterministic: true }, text(emailKey));
}

/** Applies every numbered migration not applied yet, in number order, each in its own transaction. */
export function applyMigrations(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const files = migrationFiles(dir);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: string }[]).map(
      (r) => r.version,
    ),
  );
  const done: string[] = [];
  // IMMEDIATE so that two processes starting at once do not both apply a migration.
  const apply = db.transaction((version: string, name: string, sql: string) => {
    const again = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(version);
    if (again) return;
    db.exec(sql);
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
      version,
      name,
      new Date().toISOString(),
    );
    done.push(name);
  });
  for (const name of files) {
    const version = name.slice(0, 3);
    if (applied.has(version)) continue;
    apply.immediate(version, name, fs.readFileSync(path.join(dir, name), 'utf8'));
  }
  return done;
}

/** Timestamps are stored as ISO 8601 UTC text ending in "Z". */
export function isoTime(date: Date): string {
  return date.toISOString();
}
