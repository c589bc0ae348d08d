/**
 * The list endpoints at a large dealer's scale: a data dir seeded by bench/seed-scale.ts
 * (100,000 borrowers, 20,000 loans, 240,000 EMIs), the backend on a loopback port, and each
 * list asked at a fixed 200 requests/s for a bounded time.
 *
 *   api_<name>_p99_ms   99th percentile latency, counted from each request's scheduled start
 *   api_<name>_rps      answered requests per second (the target is 200)
 *   api_mix_p99_ms      the same for a mixed load at 200 requests/s: about 70 % reads across the
 *                       lists, the month summary, the most-overdue sort and loan details, 30 % writes
 *                       (EMIs collected, borrowers added); api_mix_errors counts failed requests (0 expected)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { startTestBackend } from '../e2e/support/backend.mjs';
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

/** Ids the mixed load works on, read from the seeded file before the server starts. */
function mixTargets(dataDir) {
  const Database = createRequire(import.meta.url)('better-sqlite3');
  const db = new Database(path.join(dataDir, 'quorvel.sqlite'), { readonly: true });
  try {
    const ids = (sql) => db.prepare(sql).pluck().all();
    return {
      pendingEmis: ids(`SELECT id FROM loan_emis WHERE status = 'pending' ORDER BY id LIMIT 5000`),
      loans: ids(`SELECT id FROM loans ORDER BY id DESC LIMIT 500`),
    };
  } finally {
    db.close();
  }
}

/** The i-th request of the mixed load: 7 in 10 reads, 3 in 10 writes (2 collections, 1 new borrower). */
function mixRequest(targets, i) {
  const api = (route) => `/api/v1/${route}`;
  const slot = i % 10;
  if (slot === 3 || slot === 7) {
    const emi = targets.pendingEmis[(i * 2 + (slot === 7 ? 1 : 0)) % targets.pendingEmis.length];
    return { method: 'POST', path: api(`mobileApi/loan-repayments/${emi}/collect`), body: {} };
  }
  if (slot === 9) {
    const n = 900_000 + i;
    return {
      method: 'POST',
      path: api('mobileApi/dealer/users'),
      body: {
        name: `Mix Borrower ${n}`,
        email: `mix.${n}.${Date.now()}@example.in`,
        mobile: `8${String(n).padStart(9, '0')}`,
        mobile_imei: String(360_000_000_000_000 + n),
      },
    };
  }
  if (slot === 5) return { path: api(`mobileApi/loans/${targets.loans[i % targets.loans.length]}`) };
  return { path: api(MIX_READS[i % MIX_READS.length]) };
}

function seed(dataDir) {
  const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const result = spawnSync(
    process.execPath,
    [tsx, path.join(ROOT, 'bench', 'seed-scale.ts'), dataDir, EMAIL, PASSWORD],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`Seeding the bench data failed (exit ${result.status ?? result.signal}).`);
  return result.stdout.trim();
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
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
    log(seed(dataDir));
    const targets = mixTargets(dataDir);
    const backend = await startTestBackend({ dataDir });
    try {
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
    } finally {
      await backend.stop();
    }
  },
};
