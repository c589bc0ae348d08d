/**
 * Moves a SQLite installation onto PostgreSQL: every record of a data folder into an empty
 * PostgreSQL database (ids kept, each identity sequence moved past them) and every stored
 * document into the configured store (a bucket, or the new data folder), then checks both:
 * the row count of every table and the SHA-256 of every file, read back from where it went.
 *
 * Files go first and the records in one transaction after them, so a copy that fails leaves
 * no record without its file; it also takes back the files it wrote. Tables are copied as they
 * are, with PostgreSQL's own triggers paused: the totals, receipts and figures the SQLite
 * triggers kept come along unchanged (receipt numbers included) instead of being recounted.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { DATABASE_FILE } from '../context';
import { openDatabase, type Db } from '../db/database';
import type { SqlParam, Transaction } from '../db/database-port';
import { postgresEngine } from '../db/postgres-engine';
import { migrate } from '../db/port-migrations';
import { isSafeRelativePath, objectStoreFor } from '../storage/document-store';
import { localFolderStore, type ObjectStore } from '../storage/object-store';
import { makePrivateDir } from '../lib/private-files';
import { SIGNING_KEY_FILE } from '../storage/signing-secret';
import { STORED_FILE_REFERENCES } from '../storage/stored-file-references';
import type { StorageSettings } from '../storage/storage-settings';
import type { OperatorCommand } from './dealer-commands';
import { OperatorError } from './operator-error';

export interface CopyTarget {
  /** postgres://… of the database to fill. */
  databaseUrl: string;
  /** The new installation's data folder (its signing key; its storage/ when no bucket is set). */
  dataDir: string;
  storage?: StorageSettings;
}

export interface CopyReport {
  /** Rows per table, as counted on both sides after the copy. */
  rows: Record<string, number>;
  files: number;
  bytes: number;
  /** Paths records name whose file the source folder does not hold (nothing to copy for them). */
  missingFiles: string[];
  /** What happened to the link-signing key. */
  signingKey: 'copied' | 'same' | 'none';
}

/** Not copied: each engine keeps its own migration ledger, and pending removals name files to delete. */
const LEFT_OUT = new Set(['schema_migrations', 'pending_file_removals']);
/** PostgreSQL's limit is 65,535 parameters per statement. */
const MAX_PARAMS = 30_000;

export async function copyFromSqlite(sourceDir: string, target: CopyTarget): Promise<CopyReport> {
  const source = path.resolve(sourceDir);
  const file = path.join(source, DATABASE_FILE);
  if (!fs.existsSync(file))
    throw new OperatorError(`No SQLite database in ${source} (expected ${DATABASE_FILE}).`);
  // Opening brings an older installation's schema up to date, as starting the server on it would.
  const db = openDatabase(file);
  const pg = postgresEngine(target.databaseUrl, { max: 2 });
  const written: string[] = [];
  let store: ObjectStore | undefined;
  try {
    await migrate(pg);
    const tables = copyOrder(db);
    await refuseUnlessEmpty(pg, tables);
    const signingKey = copySigningKey(source, path.resolve(target.dataDir));

    const sourceRoot = path.join(source, 'storage');
    const targetRoot = path.join(path.resolve(target.dataDir), 'storage');
    const inPlace = !target.storage && sourceRoot === targetRoot;
    if (!target.storage) makePrivateDir(targetRoot);
    store = objectStoreFor(targetRoot, target.storage);
    const pending = new Set(
      (db.prepare('SELECT path FROM pending_file_removals').all() as { path: string }[]).map((r) => r.path),
    );
    const keys = [...localFolderStore(sourceRoot, isSafeRelativePath).keys()].filter(
      (key) => !pending.has(key),
    );
    let bytes = 0;
    for (const key of keys.sort()) {
      const data = fs.readFileSync(path.join(sourceRoot, key));
      bytes += data.length;
      if (!inPlace) {
        await store.putBytes(key, data);
        written.push(key);
      }
      const copied = await store.open(key);
      if (!copied || (await sha256(copied.body)) !== sha256Of(data)) {
        throw new OperatorError(`The copy of ${key} does not match the original; nothing was copied.`);
      }
    }
    const held = new Set(keys);
    const missingFiles = (
      db.prepare(`SELECT DISTINCT path FROM (${STORED_FILE_REFERENCES}) WHERE path IS NOT NULL`).all() as {
        path: string;
      }[]
    )
      .map((row) => row.path)
      .filter((rel) => !/^https?:/i.test(rel) && !held.has(rel))
      .sort();

    const rows = await pg.transaction(
      async (tx) => {
        // Taken first: a second copy started at the same time waits here, then finds the rows.
        for (const table of tables) await tx.exec(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
        await refuseUnlessEmpty(tx, tables);
        for (const table of tables) await copyTable(db, tx, table);
        for (const table of tables) await tx.exec(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
        await moveIdentitySequences(tx, tables);
        return verifyCounts(db, tx, tables);
      },
      { isolation: 'read committed', attempts: 1 },
    );
    written.length = 0;
    return { rows, files: keys.length, bytes, missingFiles, signingKey };
  } finally {
    // A failed copy takes back the files it wrote (the records never made it).
    for (const key of written) await store?.delete(key).catch(() => undefined);
    db.close();
    await pg.close();
  }
}

/** Every table both engines hold, parents before the tables whose keys point at them. */
function copyOrder(db: Db): string[] {
  const names = (
    db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
           AND name NOT LIKE 'borrowers_search%' ORDER BY name`,
      )
      .all() as { name: string }[]
  )
    .map((row) => row.name)
    .filter((name) => !LEFT_OUT.has(name));
  const parents = new Map(
    names.map((name) => [
      name,
      (
        db.prepare('SELECT DISTINCT "table" AS parent FROM pragma_foreign_key_list(?)').all(name) as {
          parent: string;
        }[]
      )
        .map((row) => row.parent)
        .filter((parent) => parent !== name),
    ]),
  );
  const ordered: string[] = [];
  const visit = (name: string, trail: string[]) => {
    if (ordered.includes(name)) return;
    if (trail.includes(name))
      throw new Error(`The tables ${trail.join(' -> ')} refer to each other in a circle.`);
    for (const parent of parents.get(name) ?? []) visit(parent, [...trail, name]);
    ordered.push(name);
  };
  for (const name of names) visit(name, []);
  return ordered;
}

async function refuseUnlessEmpty(runner: Pick<Transaction, 'get'>, tables: string[]): Promise<void> {
  const filled: string[] = [];
  for (const table of tables) {
    if (await runner.get(`SELECT 1 AS found FROM ${table} LIMIT 1`)) filled.push(table);
  }
  if (filled.length) {
    throw new OperatorError(
      `The PostgreSQL database already holds records (${filled.slice(0, 4).join(', ')}${filled.length > 4 ? ', …' : ''}). ` +
        'The copy runs only into an empty database, so it cannot run twice or over a database in use.',
    );
  }
}

async function copyTable(db: Db, tx: Transaction, table: string): Promise<void> {
  const sourceColumns = (
    db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').all(table) as {
      name: string;
    }[]
  ).map((row) => row.name);
  const targetColumns = (
    await tx.all<{ name: string }>(
      `SELECT column_name AS name FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      [table],
    )
  ).map((row) => row.name);
  if (sourceColumns.join() !== targetColumns.join()) {
    throw new OperatorError(
      `The table ${table} has other columns on PostgreSQL (${targetColumns.join(', ')}) than in the SQLite folder (${sourceColumns.join(', ')}).`,
    );
  }
  const columns = sourceColumns.map((name) => `"${name}"`).join(', ');
  const perStatement = Math.max(1, Math.floor(MAX_PARAMS / sourceColumns.length));
  const read = db.prepare(`SELECT ${columns} FROM ${table}`).safeIntegers(true).raw(true);
  let batch: SqlParam[][] = [];
  const flush = async () => {
    if (!batch.length) return;
    const row = `(${sourceColumns.map(() => '?').join(', ')})`;
    await tx.run(`INSERT INTO ${table} (${columns}) VALUES ${batch.map(() => row).join(', ')}`, batch.flat());
    batch = [];
  };
  for (const values of read.iterate() as Iterable<SqlParam[]>) {
    batch.push(values);
    if (batch.length >= perStatement) await flush();
  }
  await flush();
}

/** Ids were copied as they were: each identity hands out the next one after the highest. */
async function moveIdentitySequences(tx: Transaction, tables: string[]): Promise<void> {
  const identities = await tx.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { table_name: table, column_name: column } of identities) {
    if (!tables.includes(table)) continue;
    await tx.get(
      `SELECT setval(pg_get_serial_sequence(?, ?), coalesce(max("${column}"), 0) + 1, false) AS next FROM ${table}`,
      [table, column],
    );
  }
}

async function verifyCounts(db: Db, tx: Transaction, tables: string[]): Promise<Record<string, number>> {
  const rows: Record<string, number> = {};
  for (const table of tables) {
    const { count: expected } = db.prepare(`SELECT count(*) AS count FROM ${table}`).get() as {
      count: number;
    };
    const copied = (await tx.get<{ count: number }>(`SELECT count(*) AS count FROM ${table}`))!.count;
    if (copied !== expected) {
      throw new OperatorError(`${table}: ${copied} rows arrived of ${expected}; nothing was copied.`);
    }
    rows[table] = expected;
  }
  return rows;
}

/**
 * The source's link-signing key in the new data folder, so links handed out before the move
 * keep working. A key already there is replaced: with the database empty no session exists,
 * so no link it signed can still be valid (the operator tool itself makes one on opening).
 */
function copySigningKey(source: string, targetDir: string): CopyReport['signingKey'] {
  const from = path.join(source, SIGNING_KEY_FILE);
  const to = path.join(targetDir, SIGNING_KEY_FILE);
  if (!fs.existsSync(from)) return 'none';
  if (from === to || (fs.existsSync(to) && fs.readFileSync(to).equals(fs.readFileSync(from)))) return 'same';
  makePrivateDir(targetDir);
  const staged = `${to}.${process.pid}.part`;
  fs.copyFileSync(from, staged);
  fs.chmodSync(staged, 0o600);
  fs.renameSync(staged, to);
  return 'copied';
}

const sha256Of = (data: Buffer) => createHash('sha256').update(data).digest('hex');

async function sha256(body: Readable): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of body) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Where the database is, without its password. */
function shownDatabase(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
  } catch {
    return 'the database DATABASE_URL names';
  }
}

export const copyCommands: Record<string, OperatorCommand> = {
  'copy-from-sqlite': async (ctx, args) => {
    const [sourceDir, ...rest] = args;
    if (!sourceDir || rest.length)
      throw new OperatorError('Give the SQLite data folder to copy from, and nothing else.');
    const databaseUrl = process.env.DATABASE_URL?.trim();
    if (!databaseUrl || !/^postgres(ql)?:\/\//.test(databaseUrl)) {
      throw new OperatorError('Set DATABASE_URL to the PostgreSQL database to copy into (postgres://…).');
    }
    const report = await copyFromSqlite(sourceDir, {
      databaseUrl,
      dataDir: ctx.settings.dataDir,
      storage: ctx.settings.storage,
    });
    const summary = copySummary(report, databaseUrl, ctx.settings.storage);
    const secret = process.env.QUORVEL_SIGNING_SECRET?.trim();
    const key = path.join(path.resolve(sourceDir), SIGNING_KEY_FILE);
    if (secret && fs.existsSync(key) && fs.readFileSync(key, 'utf8').trim() !== secret) {
      return `${summary}\nQUORVEL_SIGNING_SECRET is set and differs from the copied key: document links handed out before the move stop working unless every process is given the content of ${SIGNING_KEY_FILE} there.`;
    }
    return summary;
  },
};

export function copySummary(report: CopyReport, databaseUrl: string, storage?: StorageSettings): string {
  const total = Object.values(report.rows).reduce((sum, n) => sum + n, 0);
  const width = Math.max(...Object.keys(report.rows).map((name) => name.length));
  const lines = [
    `Copied ${total} rows into PostgreSQL at ${shownDatabase(databaseUrl)}; every table's count matches:`,
    ...Object.entries(report.rows).map(([table, count]) => `  ${table.padEnd(width)}  ${count}`),
    `Copied ${report.files} files (${(report.bytes / 1024 / 1024).toFixed(1)} MB) into ${
      storage ? `the bucket "${storage.bucket}"` : 'the data folder'
    }; every checksum matches.`,
  ];
  if (report.missingFiles.length) {
    lines.push(
      `Records name ${report.missingFiles.length} files the SQLite folder does not hold (copied as they were): ${report.missingFiles.slice(0, 5).join(', ')}${report.missingFiles.length > 5 ? ', …' : ''}`,
    );
  }
  if (report.signingKey === 'copied') {
    lines.push(
      'The link-signing key was copied into the data folder: give every server process this file (storage-signing.key).',
    );
  }
  return lines.join('\n');
}
