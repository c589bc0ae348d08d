/** The real server in its own process on a free loopback port (what a test of the process itself needs). */
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { DEFAULT_API_KEY } from '../src/settings';

/**
 * Two levels above this folder, so the relative path `server/src/main.ts` given to the child
 * resolves.
 */
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Listening on port 0 lets the operating system choose an unused port. The promise resolves only
 * once the probe has closed, so the child can bind that port itself.
 */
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

export interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

export interface ChildServerOptions {
  /** A PostgreSQL database (DATABASE_URL) in place of the data dir's SQLite file. */
  databaseUrl?: string;
}

/**
 * Resolves only when the server has answered a real request, so callers can use `base` at once.
 */
export async function startServer(
  dataDir: string,
  demo: { email: string; password: string },
  options: ChildServerOptions = {},
): Promise<Running> {
  const port = await freePort();
  // One process (no tsx wrapper process), so SIGKILL hits the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVEL_DATA_DIR: dataDir,
      DATABASE_URL: options.databaseUrl ?? '',
      QUORVEL_DEMO_EMAIL: demo.email,
      QUORVEL_DEMO_PASSWORD: demo.password,
      QUORVEL_UNTHROTTLED_ADDRESSES: '127.0.0.1',
      QUORVEL_WEB_DIR: '',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Reading stderr keeps the child from blocking on a full pipe and supplies the message if it
  // dies during startup.
  const errors: string[] = [];
  child.stderr!.on('data', (chunk) => errors.push(String(chunk)));
  // Registered right after the spawn, so an early exit is not missed, and a test may await it long
  // after the process has gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}/api/v1/`;
  // Tries every 100 ms until the settings request succeeds. A refused connection and an answer
  // that is not ok both lead to another round; a child that has exited with a code ends the wait
  // with its error output.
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

export async function call(
  base: string,
  method: string,
  apiPath: string,
  token?: string,
  body?: FormData | object,
  idempotencyKey?: string,
) {
  const headers: Record<string, string> = { 'X-API-KEY': DEFAULT_API_KEY, Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  let payload: FormData | string | undefined;
  // No Content-Type is set for a form, because fetch has to write the header itself with the
  // multipart boundary it picks.
  if (body instanceof FormData) payload = body;
  else if (body) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  // The body is parsed as JSON whatever the status, so a call answered with an empty or non-JSON
  // body rejects.
  const response = await fetch(`${base}${apiPath}`, { method, headers, body: payload });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, headers: response.headers, body: (await response.json()) as any };
}
