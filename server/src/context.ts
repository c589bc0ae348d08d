import path from 'node:path';
import { openDatabase } from './db/database';
import type { DatabasePort } from './db/database-port';
import { migrate } from './db/port-migrations';
import { postgresEngine } from './db/postgres-engine';
import { sqliteEngine } from './db/sqlite-engine';
import { loadSettings, type Settings } from './settings';
import { type DocumentStore, openDocumentStore } from './storage/document-store';
import { makePrivateDir, PRIVATE_DIR_MODE, restrictToOwner } from './lib/private-files';

/** Everything a route, a CLI command or the seed needs, created once per process. */
export interface AppContext {
  settings: Settings;
  /** The database: SQLite in the data dir, or PostgreSQL at DATABASE_URL. */
  data: DatabasePort;
  documents: DocumentStore;
  /** The clock; tests replace it to move time forward. */
  now: () => Date;
}

export const DATABASE_FILE = 'quorvel.sqlite';

/**
 * The database the settings name, its schema brought up to date: PostgreSQL at DATABASE_URL
 * (several processes starting at once migrate once, under a lock), or else the SQLite file in
 * the data dir, as ever.
 */
export async function openDatabasePort(
  settings: Settings,
  options: { migrate?: boolean } = {},
): Promise<DatabasePort> {
  const migrating = options.migrate !== false;
  if (settings.databaseUrl) {
    const data = postgresEngine(settings.databaseUrl);
    try {
      if (migrating) await migrate(data);
    } catch (error) {
      await data.close();
      throw error;
    }
    return data;
  }
  const db = openDatabase(path.join(path.resolve(settings.dataDir), DATABASE_FILE), { migrate: migrating });
  return sqliteEngine(db);
}

/**
 * Opens the data dir (documents, the signing key, and the database unless DATABASE_URL names
 * one) that the server and the operator tool share. `now` is the clock (tests move it).
 */
export async function openContext(
  settings: Settings = loadSettings(),
  now: () => Date = () => new Date(),
): Promise<AppContext> {
  const dataDir = path.resolve(settings.dataDir);
  const resolved = { ...settings, dataDir };
  // Private whichever engine holds the records: it keeps the signing key and the documents.
  makePrivateDir(dataDir);
  restrictToOwner(dataDir, PRIVATE_DIR_MODE);
  const data = await openDatabasePort(resolved);
  const documents = openDocumentStore(resolved, now);
  return { settings: resolved, data, documents, now };
}
