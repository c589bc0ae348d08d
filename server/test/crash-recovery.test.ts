/**
 * The real server in its own process, killed with SIGKILL in the middle of a stream of
 * writes and started again on the same data folder: the database is sound, every write
 * that was answered 2xx is there, and no stored file is orphaned or missing.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import { DEFAULT_API_KEY } from '../src/settings';
import { auditStorage } from './storage-audit';

const ROOT = path.resolve(__dirname, '..', '..');
const DEMO = { email: 'demo@quorvel.test', password: 'Demo-pass-2468' };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

async function startServer(dataDir: string): Promise<Running> {
  const port = await freePort();
  // One process (no tsx wrapper process), so SIGKILL hits the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_DEMO_EMAIL: DEMO.email,
      QUORVEL_DEMO_PASSWORD: DEMO.password,
      QUORVEL_UNTHROTTLED_ADDRESSES: '127.0.0.1',
      QUORVEL_WEB_DIR: '',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const errors: string[] = [];
  child.stderr!.on('data', (chunk) => errors.push(String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}/api/v1/`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server exited at start:\n${errors.join('')}`);
    try {
      if ((await fetch(`${base}mobileApi/app/settings`, { headers: { 'X-API-KEY': DEFAULT_API_KEY } })).ok)
        break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, base, exited };
}

async function call(base: string, method: string, apiPath: string, token?: string, body?: FormData | object) {
  const headers: Record<string, string> = { 'X-API-KEY': DEFAULT_API_KEY, Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: FormData | string | undefined;
  if (body instanceof FormData) payload = body;
  else if (body) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(`${base}${apiPath}`, { method, headers, body: payload });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, body: (await response.json()) as any };
}

const statement = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(256 * 1024, 32)]);

let dataDir: string;
let running: Running | undefined;
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-crash-'));
});
afterAll(async () => {
  if (running && running.child.exitCode === null) {
    running.child.kill('SIGKILL');
    await running.exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a server killed mid-stream loses no answered write and leaves no stray file', async () => {
  running = await startServer(dataDir);
  const signIn = async (base: string) =>
    (await call(base, 'POST', 'login', undefined, DEMO)).body.access_token as string;
  const token = await signIn(running.base);

  const created: number[] = [];
  const uploaded: number[] = [];
  const KILL_AFTER = 12;
  const { base, child } = running;
  let killed = false;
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
  await running.exited;
  expect(killed).toBe(true);

  running = await startServer(dataDir);
  const again = await signIn(running.base);
  for (const id of created) {
    expect([id, (await call(running.base, 'GET', `mobileApi/dealer/users/${id}`, again)).status]).toEqual([
      id,
      200,
    ]);
  }
  for (const id of uploaded) {
    const borrower = await call(running.base, 'GET', `mobileApi/dealer/users/${id}`, again);
    const link = borrower.body.data.user.user_detail.bank_statement_file as string;
    expect([id, (await fetch(link)).status]).toEqual([id, 200]);
  }
  running.child.kill('SIGTERM');
  await running.exited;

  const db = openDatabase(path.join(dataDir, 'quorvel.sqlite'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(auditStorage(db, path.join(dataDir, 'storage'))).toEqual({ orphaned: [], missing: [] });
  } finally {
    db.close();
  }
});
