/**
 * The list endpoints at a large dealer's scale: a database seeded by bench/seed-scale.ts
 * (100,000 borrowers, 20,000 loans, 240,000 EMIs), the backend on a loopback port, and each
 * list asked at a fixed 200 requests/s for a bounded time.
 *
 * The engine comes from the settings, as the server's does: SQLite when DATABASE_URL is not set,
 * PostgreSQL when it is (the bench seeds a scratch database of its own on that server, which
 * needs the right to create databases, and drops it afterwards). BENCH_API_ENGINE=postgres
 * without DATABASE_URL starts a throwaway PostgreSQL cluster (loopback port, temporary folder,
 * removed afterwards); BENCH_API_ENGINE=sqlite ignores DATABASE_URL.
 *
 *   api_engine              sqlite or postgres
 *   api_<name>_p99_ms       99th percentile latency, counted from each request's scheduled start
 *   api_<name>_rps          answered requests per second (the target is 200)
 *   api_mix_p99_ms          the same for a mixed load at 200 requests/s: 7 in 10 reads across the
 *                           lists, search, the month summary, the most-overdue sort and loan details,
 *                           3 in 10 writes (an EMI collected, a borrower added, an application made,
 *                           each with its own Idempotency-Key); api_mix_errors counts failed requests
 *   api_mix_knee_rps        the highest rate the mixed load holds on one server process with p99
 *                           <= 50 ms and no failed request (a step search over rates)
 *   api_mix_max_rps_1_process, api_mix_max_rps_2_processes   PostgreSQL only: the same with one and
 *                           with two server processes on the one database, the load spread evenly
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startTestBackend } from '../e2e/support/backend.mjs';
import { ensureWebBuild } from '../scripts/start.mjs';
import { runAtFixedRate } from './load-generator.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const EMAIL = 'bench.dealer@quorvel.test';
const PASSWORD = 'Bench-pass-2468';
const API_KEY = process.env.QUORVEL_API_KEY ?? 'mvrtqhxodwzn846';
const RATE = 200;
const DURATION_MS = Number(process.env.BENCH_API_DURATION_MS ?? 8000);

/** Name, path under /api/v1/: each is one figure pair. */
const LISTS = [
  ['borrowers_page1', 'mobileApi/dealer/users?page=1'],
  ['borrowers_deep_page', 'mobileApi/dealer/users?page=4000'],
  ['borrowers_search_nomatch', 'mobileApi/dealer/users?search=zqxwv'],
  ['borrowers_search', 'mobileApi/dealer/users?search=meera%20iyer'],
  ['loans_page1', 'mobileApi/loans?page=1'],
  ['loans_active', 'mobileApi/loans?status=active&page=1'],
  ['loans_deep_page', 'mobileApi/loans?page=900'],
  ['applications_page1', 'mobileApi/loan-applications?page=1'],
  ['applications_pending', 'mobileApi/loan-applications?status=pending&page=1'],
  ['repayments_pending', 'mobileApi/loan-repayments/pending?period=current'],
  ['repayments_completed_all', 'mobileApi/loan-repayments/completed?period=all'],
  ['repayments_completed_month', 'mobileApi/loan-repayments/completed?period=current'],
  ['repayments_summary', 'mobileApi/loan-repayments/summary?period=current'],
  ['loans_most_overdue', 'mobileApi/loans?sort=most_overdue&page=1'],
];

/** The reads of the mixed load, in turn. */
const MIX_READS = [
  'mobileApi/dealer/users?page=1',
  'mobileApi/loans?page=1',
  'mobileApi/loan-repayments/summary?period=current',
  'mobileApi/loans?sort=most_overdue&page=1',
  'mobileApi/loan-repayments/pending?period=current',
  'mobileApi/loan-applications?page=1',
  'mobileApi/dealer/users?search=meera%20iyer',
];

/** Ids the mixed load works on, read from the seeded database before the server starts. */
const TARGET_QUERIES = {
  // Each is collected at most once over the whole run, whatever rates the search tries.
  pendingEmis: `SELECT id FROM loan_emis WHERE status = 'pending' ORDER BY id LIMIT 60000`,
  loans: `SELECT id FROM loans ORDER BY id DESC LIMIT 500`,
  verifiedBorrowers: `SELECT id FROM borrowers WHERE onboarding_status = 'verified' ORDER BY id DESC LIMIT 2000`,
};

async function mixTargets(database) {
  const targets = {};
  if (database.engine === 'sqlite') {
    const Database = createRequire(import.meta.url)('better-sqlite3');
    const db = new Database(path.join(database.dataDir, 'quorvel.sqlite'), { readonly: true });
    try {
      for (const [name, sql] of Object.entries(TARGET_QUERIES)) targets[name] = db.prepare(sql).pluck().all();
    } finally {
      db.close();
    }
  } else {
    await withPostgres(database.url, async (client) => {
      // Planner statistics and the visibility map, as on a database that autovacuum has seen since
      // it filled: without them the first reads of each page do that work and are what is measured.
      await client.query('VACUUM (ANALYZE)');
      for (const [name, sql] of Object.entries(TARGET_QUERIES)) {
        targets[name] = (await client.query({ text: sql, rowMode: 'array' })).rows.map((row) =>
          Number(row[0]),
        );
      }
    });
  }
  return targets;
}

async function withPostgres(url, work) {
  const pg = createRequire(import.meta.url)('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Counters shared by every run of the mixed load, so no EMI, e-mail or key is used twice. */
const mixState = { collected: 0, written: 0 };

/**
 * The i-th request of the mixed load: 7 in 10 reads, 3 in 10 writes (an EMI collected, an
 * application made, a borrower added), each write with an Idempotency-Key as the app sends it.
 */
function mixRequest(targets, i) {
  const api = (route) => `/api/v1/${route}`;
  const slot = i % 10;
  if (slot === 3 || slot === 7 || slot === 9) {
    const n = mixState.written++;
    const headers = { 'idempotency-key': `bench-mix-${process.pid}-${n}` };
    if (slot === 3) {
      const emi = targets.pendingEmis[mixState.collected++ % targets.pendingEmis.length];
      return { method: 'POST', path: api(`mobileApi/loan-repayments/${emi}/collect`), body: {}, headers };
    }
    if (slot === 7) {
      const borrower = targets.verifiedBorrowers[n % targets.verifiedBorrowers.length];
      return {
        method: 'POST',
        path: api('mobileApi/loan-applications'),
        body: { user_id: borrower, requested_amount: 15000 + (n % 50) * 100 },
        headers,
      };
    }
    const unique = 900_000 + n;
    return {
      method: 'POST',
      path: api('mobileApi/dealer/users'),
      body: {
        name: `Mix Borrower ${unique}`,
        email: `mix.${unique}.${process.pid}@example.in`,
        mobile: `8${String(unique).padStart(9, '0')}`,
        mobile_imei: String(360_000_000_000_000 + unique),
      },
      headers,
    };
  }
  if (slot === 5) return { path: api(`mobileApi/loans/${targets.loans[i % targets.loans.length]}`) };
  return { path: api(MIX_READS[i % MIX_READS.length]) };
}

/** The rates the knee search tries, in turn, until one fails. */
const MIX_RATES = [100, 150, 200, 250, 300, 350, 400, 450, 500, 600, 700, 800, 1000, 1200, 1500];
const MIX_STEP_MS = Number(process.env.BENCH_API_STEP_MS ?? 5000);
const MIX_P99_LIMIT_MS = 50;

/**
 * The highest rate in MIX_RATES whose mixed load holds p99 <= 50 ms with no failed request,
 * the load spread round-robin over `origins` (one per server process); 0 when even the first fails.
 */
async function mixKnee(origins, headers, targets, log, label) {
  let best = 0;
  for (const rate of MIX_RATES) {
    const result = await runAtFixedRate({
      url: `${origins[0]}/api/v1/`,
      origins,
      headers,
      rate,
      durationMs: MIX_STEP_MS,
      next: (i) => mixRequest(targets, i),
    });
    const holds = result.failures === 0 && result.p99 <= MIX_P99_LIMIT_MS;
    log(
      `${label} at ${rate} req/s: p99 ${result.p99.toFixed(1)} ms, ${result.rps.toFixed(0)} answered/s, ` +
        `${result.failures} failed${holds ? '' : ' (over the limit)'}`,
    );
    if (!holds) break;
    best = rate;
    // A moment for the server to settle (checkpoints, purges) before the next step.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return best;
}

function seed(dataDir, env) {
  const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const result = spawnSync(
    process.execPath,
    [tsx, path.join(ROOT, 'bench', 'seed-scale.ts'), dataDir, EMAIL, PASSWORD],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`Seeding the bench data failed (exit ${result.status ?? result.signal}).`);
  return result.stdout.trim();
}

/**
 * The database the bench runs on: the data dir alone for SQLite; for PostgreSQL a scratch
 * database on DATABASE_URL's server or on a throwaway cluster. `dispose()` removes what it made.
 */
async function benchDatabase(log) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const asked = process.env.BENCH_API_ENGINE;
  const engine =
    asked === 'postgres' || asked === 'sqlite' ? asked : process.env.DATABASE_URL ? 'postgres' : 'sqlite';
  if (engine === 'sqlite') {
    return {
      engine,
      dataDir,
      env: { DATABASE_URL: '' },
      dispose: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const { tsImport } = await import('tsx/esm/api');
  const clusters = await tsImport(
    pathToFileURL(path.join(ROOT, 'server', 'test', 'postgres-cluster.ts')).href,
    import.meta.url,
  );
  let cluster;
  if (process.env.DATABASE_URL) {
    process.env[clusters.DATABASE_URL_SETTING] = process.env.DATABASE_URL;
  } else {
    log('Starting a throwaway PostgreSQL cluster for the bench');
    cluster = await clusters.startPostgresCluster();
    process.env[clusters.DATABASE_URL_SETTING] = cluster.url;
  }
  const database = await clusters.freshPostgresDatabase();
  return {
    engine,
    dataDir,
    url: database.url,
    env: { DATABASE_URL: database.url },
    async dispose() {
      await database.drop().catch((error) => log(`Could not drop the bench database: ${error.message}`));
      await cluster?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function signIn(baseUrl) {
  const response = await fetch(`${baseUrl}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  if (!response.ok) throw new Error(`Bench sign-in failed: ${response.status} ${await response.text()}`);
  return (await response.json()).access_token;
}

export default {
  name: 'api',
  async run({ print, log }) {
    // The server serves the web export too and will not start without one.
    ensureWebBuild({ log });
    const database = await benchDatabase(log);
    const backends = [];
    try {
      log(seed(database.dataDir, database.env));
      const targets = await mixTargets(database);
      // The data dir is shared by the server processes (its signing key too) and removed by dispose().
      const start = () => startTestBackend({ dataDir: database.dataDir, env: database.env });
      backends.push(await start());
      const backend = backends[0];
      print('api_engine', database.engine);
      const token = await signIn(backend.baseUrl);
      const headers = { authorization: `Bearer ${token}`, 'x-api-key': API_KEY, accept: 'application/json' };
      // Warm-up, not measured: compiled code, prepared statements and the page cache, as on a server
      // that has been up a while.
      for (const [, route] of LISTS) {
        await runAtFixedRate({
          url: `${backend.baseUrl}/api/v1/${route}`,
          headers,
          rate: 100,
          durationMs: 1000,
        });
      }
      for (const [name, route] of LISTS) {
        const url = `${backend.baseUrl}/api/v1/${route}`;
        const result = await runAtFixedRate({ url, headers, rate: RATE, durationMs: DURATION_MS });
        print(`api_${name}_p99_ms`, result.p99.toFixed(1));
        print(`api_${name}_rps`, result.rps.toFixed(0));
        if (result.failures)
          log(`${name}: ${result.failures} of ${result.sent} requests failed or were not sent`);
      }
      const mix = await runAtFixedRate({
        url: `${backend.baseUrl}/api/v1/`,
        headers,
        rate: RATE,
        durationMs: DURATION_MS,
        next: (i) => mixRequest(targets, i),
      });
      print('api_mix_p99_ms', mix.p99.toFixed(1));
      print('api_mix_rps', mix.rps.toFixed(0));
      print('api_mix_errors', mix.failures);
      const knee = await mixKnee([backend.baseUrl], headers, targets, log, 'mix, 1 process');
      print('api_mix_knee_rps', knee);
      if (database.engine === 'postgres') {
        print('api_mix_max_rps_1_process', knee);
        backends.push(await start());
        const origins = backends.map((b) => b.baseUrl);
        // The second process's own warm-up, so its first statements are not what is measured.
        await runAtFixedRate({
          url: `${origins[1]}/api/v1/`,
          headers,
          rate: 100,
          durationMs: 2000,
          next: (i) => mixRequest(targets, i),
        });
        const two = await mixKnee(origins, headers, targets, log, 'mix, 2 processes');
        print('api_mix_max_rps_2_processes', two);
        if (knee) print('api_mix_2_process_scaling', (two / knee).toFixed(2));
      }
    } finally {
      // Each backend's stop() removes the shared data dir as well; dispose() does the rest.
      for (const backend of backends) await backend.stop();
      await database.dispose();
    }
  },
};
