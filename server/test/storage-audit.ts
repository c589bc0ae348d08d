/** Compares the files under the storage folder with the paths the database refers to. */
import fs from 'node:fs';
import path from 'node:path';
import type { SqlRunner } from '../src/db/database-port';
import { STORED_FILE_REFERENCES } from '../src/storage/stored-file-references';

function filesUnder(root: string, prefix = ''): string[] {
  if (!fs.existsSync(path.join(root, prefix))) return [];
  return fs.readdirSync(path.join(root, prefix), { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(root, rel) : [rel];
  });
}

/** Files on disk that nothing refers to, and references whose file is gone (links to the web are skipped). */
export async function auditStorage(
  db: SqlRunner,
  storageRoot: string,
  under = '',
): Promise<{ orphaned: string[]; missing: string[] }> {
  return auditKeys(db, filesUnder(storageRoot, under.replace(/\/$/, '')), under);
}

/** The same for the keys an object store holds (a bucket's, say). */
export async function auditKeys(
  db: SqlRunner,
  stored: readonly string[],
  under = '',
): Promise<{ orphaned: string[]; missing: string[] }> {
  const referenced = new Set(
    (
      await db.all<{ path: string }>(
        `SELECT path FROM (${STORED_FILE_REFERENCES}) AS refs WHERE path IS NOT NULL`,
      )
    )
      .map((row) => row.path)
      .filter((rel) => !/^https?:/i.test(rel) && rel.startsWith(under)),
  );
  const held = new Set(stored.filter((rel) => rel.startsWith(under)));
  return {
    orphaned: [...held].filter((rel) => !referenced.has(rel)).sort(),
    missing: [...referenced].filter((rel) => !held.has(rel)).sort(),
  };
}
