/**
 * The real server in its own process, killed with SIGKILL in the middle of a stream of
 * writes and started again on the same data folder: the database is sound, every write
 * that was answered 2xx is there, and no stored file is orphaned or missing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import { sqliteEngine } from '../src/db/sqlite-engine';
import { call, type Running, startServer } from './child-server';
import { auditStorage } from './storage-audit';

const DEMO = { email: 'demo@quorvel.test', password: 'Demo-pass-2468' };

/**
 * A PDF header of 9 bytes followed by 262,144 spaces, so each upload sends a file of 262,153
 * bytes.
 */
const statement = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(256 * 1024, 32)]);

let dataDir: string;
let running: Running | undefined;
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-crash-'));
});
afterAll(async () => {
  // The child has to be gone before its folder is deleted, or it could still be writing there.
  // This matters when the test failed half way and left a server running.
  if (running && running.child.exitCode === null) {
    running.child.kill('SIGKILL');
    await running.exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a server killed mid-stream loses no answered write and leaves no stray file', async () => {
  running = await startServer(dataDir, DEMO);
  const signIn = async (base: string) =>
    (await call(base, 'POST', 'login', undefined, DEMO)).body.access_token as string;
  const token = await signIn(running.base);

  // Both lists hold ids from answers that arrived, never from requests merely sent. They are what
  // the restarted server is held to.
  const created: number[] = [];
  const uploaded: number[] = [];
  // Four writers with ten borrowers each can collect up to 80 answers, so the twelfth falls early
  // in the stream.
  const KILL_AFTER = 12;
  // Taken from the first start, because running is assigned again later and the writers must keep
  // to the process that gets killed.
  const { base, child } = running;
  let killed = false;
  // Creations and uploads count together: 7 borrowers and 5 statements reach the 12. The flag is
  // set before the signal, so the kill is sent once although later answers may still come in.
  const acknowledged = () => {
    if (!killed && created.length + uploaded.length >= KILL_AFTER) {
      killed = true;
      child.kill('SIGKILL');
    }
  };

  // A bounded stream: each writer creates borrowers and uploads a statement for each.
  const writer = async (lane: number) => {
    for (let i = 0; i < 10 && !killed; i++) {
      try {
        const form = new FormData();
        form.append('name', `Crash Lane${lane} No${i}`);
        form.append('email', `crash.${lane}.${i}@example.in`);
        form.append('mobile', '9876543210');
        form.append('mobile_imei', '356938035643809');
        const made = await call(base, 'POST', 'mobileApi/dealer/users', token, form);
        if (made.status !== 201) continue;
        created.push(made.body.user_id);
        acknowledged();
        const kyc = new FormData();
        kyc.append(
          'bank_statement_file',
          new Blob([statement], { type: 'application/pdf' }),
          'statement.pdf',
        );
        const stored = await call(
          base,
          'POST',
          `mobileApi/dealer/users/${made.body.user_id}/kyc`,
          token,
          kyc,
        );
        // An upload is attempted only for a borrower already recorded, so uploaded ids are a
        // subset of the created ones.
        if (stored.status === 200) {
          uploaded.push(made.body.user_id);
          acknowledged();
        }
      } catch {
        return; // the server is gone: this write was never answered
      }
    }
  };
  await Promise.all([0, 1, 2, 3].map(writer));
  // The first process must have ended before a second one opens the same data folder.
  await running.exited;
  expect(killed).toBe(true);

  running = await startServer(dataDir, DEMO);
  const again = await signIn(running.base);
  for (const id of created) {
    // The id sits in both arrays so that a failed comparison names the borrower.
    expect([id, (await call(running.base, 'GET', `mobileApi/dealer/users/${id}`, again)).status]).toEqual([
      id,
      200,
    ]);
  }
  for (const id of uploaded) {
    const borrower = await call(running.base, 'GET', `mobileApi/dealer/users/${id}`, again);
    // Fetching the link itself, without a token, checks the stored file and not just the path in
    // the record.
    const link = borrower.body.data.user.user_detail.bank_statement_file as string;
    expect([id, (await fetch(link)).status]).toEqual([id, 200]);
  }
  // This stop is an ordinary termination; waiting for it leaves the database to the direct checks
  // below.
  running.child.kill('SIGTERM');
  await running.exited;

  const db = openDatabase(path.join(dataDir, 'quorvel.sqlite'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    db.close();
  }
  const data = sqliteEngine(openDatabase(path.join(dataDir, 'quorvel.sqlite')));
  try {
    expect(await auditStorage(data, path.join(dataDir, 'storage'))).toEqual({ orphaned: [], missing: [] });
  } finally {
    await data.close();
  }
});
