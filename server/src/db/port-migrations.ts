import fs from 'node:fs';
import path from 'node:path';
import type { DatabasePort, Dialect } from './database-port';

/** Each engine's numbered migrations; a number means the same change in both folders. */
export const MIGRATION_DIRS: Record<Dialect, string> = {
  sqlite: path.join(__dirname, 'migrations'),
  postgres: path.join(__dirname, 'postgres-migrations'),
};

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

const LEDGER: Record<Dialect, string> = {
  sqlite: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`,
  postgres: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version text PRIMARY KEY,
    name text NOT NULL,
    applied_at timestamptz NOT NULL
  )`,
};

/** Any fixed number: the advisory lock that lets one starting process migrate at a time. */
const MIGRATION_LOCK = 7_410_020;

/** The numbered migration files of `dir`, in number order; two files with one number are refused. */
export function migrationFiles(dir: string): string[] {
  const files = fs
    .readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort();
  const seen = new Set<string>();
  for (const name of files) {
    const version = name.slice(0, 3);
    if (seen.has(version)) throw new Error(`Two migrations share the number ${version}.`);
    seen.add(version);
  }
  return files;
}

/**
 * Applies every migration of the port's engine not applied yet, each in its own transaction
 * with its entry in schema_migrations, and returns the names applied. Several processes may
 * start at once: SQLite's write lock, or an advisory lock on PostgreSQL, lets one apply each
 * migration while the others wait and then skip it.
 */
export async function migrate(db: DatabasePort, dir: string = MIGRATION_DIRS[db.dialect]): Promise<string[]> {
  const postgres = db.dialect === 'postgres';
  if (postgres) {
    // Creating the ledger itself can race too; the lock covers it.
    await db.transaction(
      async (tx) => {
        await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
        await tx.exec(LEDGER.postgres);
      },
      { isolation: 'read committed' },
    );
  } else {
    await db.exec(LEDGER.sqlite);
  }
  const done: string[] = [];
  for (const name of migrationFiles(dir)) {
    const version = name.slice(0, 3);
    const sql = fs.readFileSync(path.join(dir, name), 'utf8');
    await db.transaction(
      async (tx) => {
        if (postgres) await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
        // Read after the lock: with read committed, this sees what a process that held it applied.
        if (await tx.get('SELECT 1 AS applied FROM schema_migrations WHERE version = ?', [version])) return;
        await tx.exec(sql);
        await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
          version,
          name,
          new Date().toISOString(),
        ]);
        done.push(name);
      },
      { isolation: 'read committed', attempts: 1 },
    );
  }
  return done;
}
