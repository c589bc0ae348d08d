/**
 * A throwaway PostgreSQL server for the tests, from Debian's binaries: one cluster per Jest
 * run (started by the server project's global set-up), a fresh database per suite. When
 * QUORVEL_TEST_DATABASE_URL names a server already (one that lets its user create databases),
 * that one is used instead and nothing is started.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export const DATABASE_URL_SETTING = 'QUORVEL_TEST_DATABASE_URL';
/** The migrated database the PostgreSQL run of the server suites copies for each test server. */
export const TEMPLATE_SETTING = 'QUORVEL_TEST_TEMPLATE_DATABASE';
/** Set by the global set-up when no server could be had, so the suites that need one say why. */
export const UNAVAILABLE_SETTING = 'QUORVEL_TEST_POSTGRES_UNAVAILABLE';

/** PostgreSQL refuses to run as root; under root the cluster belongs to this system user. */
const CLUSTER_USER = 'quorvel-pg';
const SUPERUSER = 'quorvel';
const DEBIAN_BINARIES = '/usr/lib/postgresql';

export interface PostgresCluster {
  /** The superuser's URL, for creating and dropping the suites' databases. */
  url: string;
  stop(): Promise<void>;
}

/** The bin folder of the newest PostgreSQL under /usr/lib/postgresql, if any. */
export function findPostgresBinaries(root: string = DEBIAN_BINARIES): string | undefined {
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = findPostgresBinaries();
  if (!bin) {
    throw new Error(
      `No PostgreSQL under ${DEBIAN_BINARIES}/*/bin: install Debian's postgresql, or set ${DATABASE_URL_SETTING}.`,
    );
  }
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? await ensureClusterUser() : undefined;
  const parent = clusterParent(asRoot);
  await removeOrphanedClusters(parent, bin, owner !== undefined);
  const dir = fs.mkdtempSync(path.join(parent, CLUSTER_PREFIX));
  fs.writeFileSync(path.join(dir, OWNER_FILE), String(process.pid));
  const data = path.join(dir, 'data');
  const password = randomBytes(24).toString('base64url');
  const pwfile = path.join(dir, 'password');
  fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    fs.chownSync(dir, owner.uid, owner.gid);
    fs.chownSync(pwfile, owner.uid, owner.gid);
  }
  const as = (file: string, args: string[]) => runAs(owner !== undefined, file, args);

  try {
    // Locale C: text orders by code point, as SQLite's default collation does.
    await as(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      SUPERUSER,
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    fs.rmSync(pwfile);
    const port = await startOnFreePort((p) =>
      as(path.join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-t',
        '120',
        '-o',
        // Loopback only, no socket file; durability is not wanted for throwaway data.
        `-p ${p} -c listen_addresses=127.0.0.1 -c unix_socket_directories='' -c fsync=off ` +
          '-c synchronous_commit=off -c full_page_writes=off -c max_connections=200',
        'start',
      ]),
    );
    const url = `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`;
    return {
      url,
      async stop() {
        await as(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']).catch(() => undefined);
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const detail = fs.existsSync(log) ? `\n${fs.readFileSync(log, 'utf8').slice(-2000)}` : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`Could not start a PostgreSQL cluster: ${(error as Error).message}${detail}`);
  }
}

const CLUSTER_PREFIX = 'quorvel-pg-';
/** The process that started a cluster; a cluster whose starter is gone was left by an interrupted run. */
const OWNER_FILE = 'owner.pid';

function runAs(asClusterUser: boolean, file: string, args: string[]) {
  return asClusterUser ? run('runuser', ['-u', CLUSTER_USER, '--', file, ...args]) : run(file, args);
}

/** Stops and removes the clusters of runs that ended without their teardown (an interrupted Jest). */
async function removeOrphanedClusters(parent: string, bin: string, asClusterUser: boolean): Promise<void> {
  for (const name of fs.readdirSync(parent)) {
    if (!name.startsWith(CLUSTER_PREFIX)) continue;
    const dir = path.join(parent, name);
    let starter: number;
    try {
      starter = Number(fs.readFileSync(path.join(dir, OWNER_FILE), 'utf8'));
    } catch {
      continue;
    }
    if (!Number.isInteger(starter) || starter <= 0 || isAlive(starter)) continue;
    if (fs.existsSync(path.join(dir, 'data', 'postmaster.pid'))) {
      await runAs(asClusterUser, path.join(bin, 'pg_ctl'), [
        '-D',
        path.join(dir, 'data'),
        '-m',
        'immediate',
        'stop',
      ]).catch(() => undefined);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The cluster user needs to reach its folder: TMPDIR when others may pass through it, else /tmp. */
function clusterParent(asRoot: boolean): string {
  const tmp = path.resolve(os.tmpdir());
  if (!asRoot) return tmp;
  for (let dir = tmp; ; dir = path.dirname(dir)) {
    if ((fs.statSync(dir).mode & 0o001) === 0) return '/tmp';
    if (dir === path.dirname(dir)) return tmp;
  }
}

async function ensureClusterUser(): Promise<{ uid: number; gid: number }> {
  const lookup = async () => ({
    uid: Number((await run('id', ['-u', CLUSTER_USER])).stdout.trim()),
    gid: Number((await run('id', ['-g', CLUSTER_USER])).stdout.trim()),
  });
  try {
    return await lookup();
  } catch {
    await run('useradd', [
      '--system',
      '--no-create-home',
      '--home-dir',
      '/nonexistent',
      '--shell',
      '/usr/sbin/nologin',
      CLUSTER_USER,
    ]).catch((error: { code?: number }) => {
      // 9: made meanwhile by another run.
      if (error.code !== 9) throw error;
    });
    return lookup();
  }
}

/** Another process may take a port between the probe and the start: try a few. */
async function startOnFreePort(start: (port: number) => Promise<unknown>): Promise<number> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    try {
      await start(port);
      return port;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

function adminUrlOrFail(): string {
  const adminUrl = process.env[DATABASE_URL_SETTING];
  if (!adminUrl) {
    throw new Error(
      process.env[UNAVAILABLE_SETTING] ??
        `No PostgreSQL for the tests: ${DATABASE_URL_SETTING} is not set (the server project's global set-up sets it).`,
    );
  }
  return adminUrl;
}

/** A new, empty database on the test server, for one suite. */
export function freshPostgresDatabase(): Promise<TestDatabase> {
  return createDatabase(adminUrlOrFail(), `quorvel_test_${process.pid}_${randomBytes(4).toString('hex')}`);
}

/**
 * A new database with the server's schema, copied from the run's template (see
 * createTemplateDatabase): much quicker than running every migration again.
 */
export function migratedPostgresDatabase(): Promise<TestDatabase> {
  const template = process.env[TEMPLATE_SETTING];
  if (!template)
    throw new Error(`No template database: ${TEMPLATE_SETTING} is not set by the global set-up.`);
  return createDatabase(
    adminUrlOrFail(),
    `quorvel_test_${process.pid}_${randomBytes(4).toString('hex')}`,
    template,
  );
}

/** The name the global set-up gives the template, and a URL of a new database by that name. */
export async function createTemplateDatabase(
  migrateInto: (url: string) => Promise<void>,
): Promise<TestDatabase & { name: string }> {
  const name = `quorvel_template_${process.pid}_${randomBytes(4).toString('hex')}`;
  const database = await createDatabase(adminUrlOrFail(), name);
  try {
    await migrateInto(database.url);
  } catch (error) {
    await database.drop();
    throw error;
  }
  return { ...database, name };
}

async function createDatabase(adminUrl: string, name: string, template?: string): Promise<TestDatabase> {
  // PostgreSQL copies a template only while no other session is connected to it (55006
  // otherwise): wait a moment and try again rather than fail a suite.
  for (let attempt = 1; ; attempt += 1) {
    try {
      await withAdmin(adminUrl, (admin) =>
        admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`),
      );
      break;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006' || attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 80));
    }
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => withAdmin(adminUrl, (admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

async function withAdmin(url: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}
