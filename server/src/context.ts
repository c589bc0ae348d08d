import path from 'node:path';
import type { Db } from './db/database';
import { openDatabase } from './db/database';
import type { DatabasePort } from './db/database-port';
import { sqliteEngine } from './db/sqlite-engine';
import { loadSettings, type Settings } from './settings';
import { type DocumentStore, openDocumentStore } from './storage/document-store';

/** Everything a route, a CLI command or the seed needs, created once per process. */
export interface AppContext {
  settings: Settings;
  /** The synchronous SQLite connection the repositories not yet on `data` still use. */
  db: Db;
  /** The asynchronous database port every repository is moving to (today over the same connection). */
  data: DatabasePort;
  documents: DocumentStore;
  /** The clock; tests replace it to move time forward. */
  now: () => Date;
}

export const DATABASE_FILE = 'quorvel.sqlite';

/** Opens the data dir (database + documents) that the server and the operator CLI share. */
export function openContext(settings: Settings = loadSettings()): AppContext {
  const dataDir = path.resolve(settings.dataDir);
  const resolved = { ...settings, dataDir };
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  const now = () => new Date();
  const documents = openDocumentStore(resolved, now);
  return { settings: resolved, db, data: sqliteEngine(db), documents, now };
}
