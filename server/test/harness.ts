/**
 * Starts the real server for a test: a fresh temp data dir, a real database, a real listen on
 * 127.0.0.1 with a free port. `restart()` reopens the same data dir and database, as a server
 * restart would. The database is the data dir's SQLite file, or with QUORVEL_TEST_ENGINE=postgres
 * (the server-pg project) a fresh PostgreSQL database of its own on the run's test cluster.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ApiClient } from '../../app/src/services/api-client';
import { AuthService } from '../../app/src/services/auth-service';
import { InMemoryKeyValueStore } from '../../app/src/services/key-value-store';
import { type BuildOptions, buildApp } from '../src/app';
import type { Dealer } from '../src/auth/dealer-records';
import type { AppContext } from '../src/context';
import { openContext } from '../src/context';
import { openDatabase } from '../src/db/database';
import type { DatabasePort, Dialect } from '../src/db/database-port';
import { postgresEngine } from '../src/db/postgres-engine';
import { sqliteEngine } from '../src/db/sqlite-engine';
import { type Settings, DEFAULT_API_KEY } from '../src/settings';
import { migratedPostgresDatabase } from './postgres-cluster';

/** The engine this run of the server suites is on. */
export const TEST_ENGINE: Dialect = process.env.QUORVEL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Answers are read by shape inside assertions, so tests index into them freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LooseJson = any;

export interface TestServerOptions {
  /** Extra settings (for example webDir). */
  settings?: Partial<Settings>;
  /** Reuse a data dir (restart tests); a fresh temp dir otherwise. */
  dataDir?: string;
  /** Reuse a PostgreSQL database (restart tests, a second process); a fresh one otherwise. */
  databaseUrl?: string;
  /** A clock the test controls; the real one otherwise. */
  now?: () => Date;
  /** Server time-outs to shorten. */
  timeouts?: BuildOptions['timeouts'];
}

export interface ApiAnswer<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  body: T;
}

export interface RequestOptions {
  token?: string | null;
  /** JSON body (POST). */
  json?: unknown;
  /** Multipart body (POST). */
  form?: FormData;
  apiKey?: string | null;
  idempotencyKey?: string;
  query?: Record<string, string>;
}

export interface TestServer {
  ctx: AppContext;
  app: FastifyInstance;
  baseUrl: string;
  /** Ends with /api/v1/. */
  apiBaseUrl: string;
  /** Ends with /storage/. */
  storageBaseUrl: string;
  dataDir: string;
  /** One API call with the app's headers; `path` as the app sends it (no leading slash). */
  api<T = LooseJson>(method: 'GET' | 'POST', path: string, options?: RequestOptions): Promise<ApiAnswer<T>>;
  /** The app's own AuthService, signed out, talking to this server. */
  newAuthService(): AuthService;
  /** Points the operator tool (runOperator, in this process) at this server's data dir and database. */
  aimOperatorHere(): void;
  /** Signs up a new dealer through the app's AuthService; `auth` holds the session. */
  signUpDealer(overrides?: { name?: string; email?: string; password?: string }): Promise<SignedUpDealer>;
  /** A new dealer whose onboarding the operator has approved. */
  signUpVerifiedDealer(): Promise<SignedUpDealer>;
  close(): Promise<void>;
  /** Closes and starts again on the same data dir; answers the new server. */
  restart(): Promise<TestServer>;
}

export interface SignedUpDealer {
  auth: AuthService;
  token: string;
  dealer: Dealer;
  email: string;
  password: string;
}

export interface ChildDatabase {
  /** For the child's DATABASE_URL: unset on SQLite (the data dir's file). */
  databaseUrl?: string;
  /** The same database, for the test to look into once the child is done. */
  open(): Promise<DatabasePort>;
  drop(): Promise<void>;
}

/** The database a child server process of a test runs on (child-server.ts), on this run's engine. */
export async function childDatabase(dataDir: string): Promise<ChildDatabase> {
  if (TEST_ENGINE === 'sqlite') {
    return {
      open: async () => sqliteEngine(openDatabase(path.join(dataDir, 'quorvel.sqlite'))),
      drop: async () => undefined,
    };
  }
  const database = await migratedPostgresDatabase();
  return { databaseUrl: database.url, open: async () => postgresEngine(database.url), drop: database.drop };
}

let counter = 0;
/** Temp dirs made here: removed by whichever server on them closes last. */
const ownedDirs = new Set<string>();
/** PostgreSQL databases made here, by URL: dropped by whichever server on them closes last. */
const ownedDatabases = new Map<string, () => Promise<void>>();

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
  const ownsDir = options.dataDir === undefined || ownedDirs.has(dataDir);
  if (ownsDir) ownedDirs.add(dataDir);
  const now = options.now ?? (() => new Date());
  let databaseUrl = options.databaseUrl;
  if (databaseUrl === undefined && TEST_ENGINE === 'postgres') {
    const database = await migratedPostgresDatabase();
    databaseUrl = database.url;
    ownedDatabases.set(databaseUrl, database.drop);
  }
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    apiKey: DEFAULT_API_KEY,
    publicUrl: 'http://127.0.0.1:0',
    demoEmail: 'demo@quorvel.test',
    // Every test account signs up from this address; the address limits are tested from others.
    unthrottledAddresses: ['127.0.0.1'],
    // A cheap hash keeps the many sign-ups fast; production-cost hashing has its own test.
    passwordHashCost: 1024,
    databaseUrl,
    ...options.settings,
  };
  const ctx = await openContext(settings, now);
  const { data, documents } = ctx;
  const app = await buildApp(ctx, { logger: false, timeouts: options.timeouts });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('Server did not bind a TCP port.');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  ctx.settings.publicUrl = baseUrl;
  documents.publicUrl = baseUrl;
  const apiBaseUrl = `${baseUrl}/api/v1/`;

  const api: TestServer['api'] = async (method, apiPath, opts = {}) => {
    const url = new URL(apiPath, apiBaseUrl);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (opts.apiKey !== null) headers['X-API-KEY'] = opts.apiKey ?? settings.apiKey;
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.idempotencyKey) headers['Idempotency-Key'] = opts.idempotencyKey;
    let body: string | FormData | undefined;
    if (opts.form) body = opts.form;
    else if (method === 'POST') {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.json ?? {});
    }
    const response = await fetch(url, { method, headers, body });
    const textBody = await response.text();
    let parsed: unknown = textBody;
    try {
      parsed = JSON.parse(textBody);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, headers: response.headers, body: parsed as LooseJson };
  };

  const newAuthService = () =>
    new AuthService({
      apiClient: new ApiClient({ baseUrl: apiBaseUrl, apiKey: settings.apiKey, sleep: async () => {} }),
      preferences: new InMemoryKeyValueStore(),
      tokenStore: new InMemoryKeyValueStore(),
    });

  const findDealer = async (email: string) =>
    (await data.get<Dealer>(
      'SELECT id, name, email, mobile, onboarding_status, rejection_reason, created_at FROM dealers WHERE email = ?',
      [email],
    ))!;

  const signUpDealer: TestServer['signUpDealer'] = async (overrides = {}) => {
    counter += 1;
    const email = overrides.email ?? `dealer${counter}-${process.pid}@shop.test`;
    const password = overrides.password ?? 'correct horse battery';
    const auth = newAuthService();
    const token = await auth.signup({
      name: overrides.name ?? `Dealer ${counter}`,
      email,
      password,
      passwordConfirmation: password,
    });
    return { auth, token, dealer: await findDealer(email), email, password };
  };

  const server: TestServer = {
    ctx,
    app,
    baseUrl,
    apiBaseUrl,
    storageBaseUrl: `${baseUrl}/storage/`,
    dataDir,
    api,
    newAuthService,
    aimOperatorHere() {
      process.env.QUORVEL_DATA_DIR = dataDir;
      process.env.DATABASE_URL = databaseUrl ?? '';
    },
    signUpDealer,
    async signUpVerifiedDealer() {
      const result = await signUpDealer();
      await data.run(
        `UPDATE dealers SET onboarding_status = 'verified', mobile = '9876543210' WHERE id = ?`,
        [result.dealer.id],
      );
      return { ...result, dealer: await findDealer(result.email) };
    },
    async close() {
      await app.close();
      await data.close();
      if (ownsDir) {
        ownedDirs.delete(dataDir);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
      const drop = databaseUrl === undefined ? undefined : ownedDatabases.get(databaseUrl);
      if (drop) {
        ownedDatabases.delete(databaseUrl!);
        await drop();
      }
    },
    async restart() {
      await app.close();
      await data.close();
      return startTestServer({ ...options, dataDir, databaseUrl });
    },
  };
  return server;
}
