import path from 'node:path';
import type { Db } from './db/database';
import { openDatabase } from './db/database';
import type { DatabasePort } from './db/database-port';
import { migrate } from './db/port-migrations';
import { postgresEngine } from './db/postgres-engine';
import { sqliteEngine } from './db/sqlite-engine';
import { loadSettings, type Settings } from './settings';
import { type DocumentStore, openDocumentStore } from './storage/document-store';

/** Everything a route, a CLI command or the seed needs, created once per process. */
export interface AppContext {
  settings: Settings;
  /** The synchronous SQLite connection the repositories not yet on `data` still use. */
  db: Db;
  /** The database: SQLite in the data dir, or PostgreSQL at DATABASE_URL. */
  data: DatabasePort;
  documents: DocumentStore;
  /** The clock; tests replace it to move time forward. */
  now: () => Date;
}

export const DATABASE_FILE = 'quorvel.sqlite';

/** Stands in for the SQLite connection on PostgreSQL: any use fails at once, saying why. */
const NO_SQLITE_CONNECTION = new Proxy(
  {},
  {
    get() {
      throw new Error('This runs on PostgreSQL (DATABASE_URL): there is no SQLite connection.');
    },
  },
) as Db;

export interface OpenedDatabase {
  data: DatabasePort;
  db: Db;
}

/**
 * The database the settings name, its schema brought up to date: PostgreSQL at DATABASE_URL
 * (several processes starting at once migrate once, under a lock), or else the SQLite file in
 * the data dir, as ever.
 */
export async function openDatabasePort(
  settings: Settings,
  options: { migrate?: boolean } = {},
): Promise<OpenedDatabase> {
  const migrating = options.migrate !== false;
  if (settings.databaseUrl) {
    const data = postgresEngine(settings.databaseUrl);
    try {
      if (migrating) await migrate(data);
    } catch (error) {
      await data.close();
      throw error;
    }
    return { data, db: NO_SQLITE_CONNECTION };
  }
  const db = openDatabase(path.join(path.resolve(settings.dataDir), DATABASE_FILE), { migrate: migrating });
  return { data: sqliteEngine(db), db };
}

/** Opens the data dir (documents, and the database unless DATABASE_URL names one) that the server and the operator tool share. */
export async function openContext(settings: Settings = loadSettings()): Promise<AppContext> {
  const dataDir = path.resolve(settings.dataDir);
  const resolved = { ...settings, dataDir };
  const { data, db } = await openDatabasePort(resolved);
  const now = () => new Date();
  const documents = openDocumentStore(resolved, now);
  return { settings: resolved, db, data, documents, now };
}
