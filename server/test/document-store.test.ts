/**
 * The document store's journal on both database engines: a stored upload is pending until
 * the write that names it commits, a failed write takes its files with it, a write run
 * again after a lost race removes only what its last run displaced, and a starting process
 * removes leftovers (on a shared PostgreSQL only those no live process can still own).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import type { DatabasePort } from '../src/db/database-port';
import { postgresEngine } from '../src/db/postgres-engine';
import { migrate } from '../src/db/port-migrations';
import { sqliteEngine } from '../src/db/sqlite-engine';
import {
  DocumentStore,
  SHARED_LEFTOVER_AGE_MS,
  SHARED_SWEEP_INTERVAL_MS,
} from '../src/storage/document-store';
import { contentOf } from '../src/storage/file-types';
import { freshPostgresDatabase } from './postgres-cluster';

const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2048, 32)]);

const engines: [string, (dataDir: string) => Promise<{ data: DatabasePort; end: () => Promise<void> }>][] = [
  [
    'sqlite',
    async (dataDir) => {
      const data = sqliteEngine(openDatabase(path.join(dataDir, 'quorvel.sqlite')));
      return { data, end: () => data.close() };
    },
  ],
  [
    'postgres',
    async () => {
      const database = await freshPostgresDatabase();
      const data = postgresEngine(database.url, { max: 4 });
      await migrate(data);
      return { data, end: async () => (await data.close(), await database.drop()) };
    },
  ],
];

describe.each(engines)('document store journal on %s', (_name, open) => {
  let dataDir: string;
  let data: DatabasePort;
  let end: () => Promise<void>;
  let store: DocumentStore;
  let clock: Date;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-docstore-'));
    ({ data, end } = await open(dataDir));
    await data.exec('CREATE TABLE stored_note (path text NOT NULL)');
  });
  afterAll(async () => {
    await end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    clock = new Date('2026-03-02T10:00:00Z');
    store = new DocumentStore(dataDir, 'http://127.0.0.1:1', 'k'.repeat(40), () => clock);
    store.attachJournal(data);
    await data.run('DELETE FROM pending_file_removals');
    await data.run('DELETE FROM stored_note');
  });

  const pending = async () =>
    (await data.all<{ path: string }>('SELECT path FROM pending_file_removals ORDER BY path')).map(
      (r) => r.path,
    );
  const exists = (relPath: string) => fs.existsSync(path.join(store.root, relPath));

  /** An upload as multipart leaves it: staged under incoming/ and journaled. */
  const upload = async () => {
    const staged = await store.stageUpload();
    fs.writeFileSync(staged.file, PDF);
    const file = {
      fieldName: 'invoice_file',
      filename: 'invoice.pdf',
      mimetype: 'application/pdf',
      size: PDF.length,
      content: contentOf(PDF),
      stagedPath: staged.relPath,
    };
    expect(await pending()).toContain(staged.relPath);
    return store.saveAll({ invoice_file: file }, () => 'document', 'loans/9');
  };

  it('keeps a stored upload pending until its record commits, and removes what the record displaced', async () => {
    const first = (await upload()).invoice_file!;
    expect(await pending()).toEqual([first]);
    await store.commitStored(
      () => [first],
      (_replaced, tx) => tx.run('INSERT INTO stored_note (path) VALUES (?)', [first]),
    );
    expect(await pending()).toEqual([]);
    expect(exists(first)).toBe(true);

    const second = (await upload()).invoice_file!;
    await store.commitStored(
      () => [second],
      async (replaced, tx) => {
        await tx.run('UPDATE stored_note SET path = ?', [second]);
        replaced.push(first);
      },
    );
    expect([exists(first), exists(second), await pending()]).toEqual([false, true, []]);
  });

  it('removes the fresh files and their journal entries when the record write fails', async () => {
    const fresh = (await upload()).invoice_file!;
    await expect(
      store.commitStored(
        () => [fresh],
        async (_replaced, tx) => {
          await tx.run('INSERT INTO stored_note (path) VALUES (?)', [fresh]);
          throw new Error('refused');
        },
      ),
    ).rejects.toThrow('refused');
    expect([exists(fresh), await pending()]).toEqual([false, []]);
    expect(await data.all('SELECT path FROM stored_note')).toEqual([]);
  });

  it('removes only what the last run of a write displaced when the write is run again', async () => {
    const kept = await store.saveBytes(PDF, 'pdf', 'loans/9');
    const displaced = await store.saveBytes(PDF, 'pdf', 'loans/9');
    let runs = 0;
    const write = store.commitStored(
      () => [],
      async (replaced) => {
        runs += 1;
        if (runs === 1) {
          // The first run saw another file in the slot, then lost a serialization race.
          replaced.push(kept);
          throw Object.assign(new Error('could not serialize access'), { code: '40001' });
        }
        replaced.push(displaced);
      },
    );
    if (data.dialect === 'postgres') {
      await write;
      expect([runs, exists(kept), exists(displaced)]).toEqual([2, true, false]);
    } else {
      // SQLite has one writer: nothing loses a race, and the error is the write's own.
      await expect(write).rejects.toThrow('could not serialize');
      expect([exists(kept), exists(displaced)]).toEqual([true, true]);
    }
  });

  it('removes leftovers at start: all of them alone, only stale ones on a shared database', async () => {
    const stale = (await upload()).invoice_file!;
    clock = new Date(clock.getTime() + SHARED_LEFTOVER_AGE_MS + 1000);
    // Another process, started since, has an upload in flight; then one more process starts.
    const started = () => {
      store = new DocumentStore(dataDir, 'http://127.0.0.1:1', 'k'.repeat(40), () => clock);
      store.attachJournal(data);
    };
    started();
    const recent = (await upload()).invoice_file!;
    started();
    const removed = await store.removeLeftoverFiles();
    if (data.dialect === 'postgres') {
      expect(removed).toBe(1);
      expect([exists(stale), exists(recent), await pending()]).toEqual([false, true, [recent]]);
    } else {
      expect(removed).toBe(2);
      expect([exists(stale), exists(recent), await pending()]).toEqual([false, false, []]);
    }
  });

  it('on a shared database, uploads clear what a dead process left once it is old enough', async () => {
    const start = clock.getTime();
    await store.removeLeftoverFiles();
    const left = (await upload()).invoice_file!;
    // Not again so soon after the start's own sweep.
    clock = new Date(start + 60_000);
    await store.stageUpload();
    expect(await pending()).toContain(left);
    clock = new Date(start + SHARED_LEFTOVER_AGE_MS + SHARED_SWEEP_INTERVAL_MS);
    const staged = await store.stageUpload();
    if (data.dialect === 'postgres') {
      expect(exists(left)).toBe(false);
      expect(await pending()).toContain(staged.relPath);
      expect(await pending()).not.toContain(left);
    } else {
      // One process per SQLite folder: its start took everything there was.
      expect(await pending()).toContain(left);
    }
  });
});
