#!/usr/bin/env node
/**
 * The loan documents tab.
 *
 * Its loader against the reference backend holding the demo data plus 200 more loans, each API
 * answer held 100 ms as on a mobile network (the per-loan way, for a backend whose list carries
 * no document state):
 *
 *   documents_tab_load_ms_sequential   one request at a time
 *   documents_tab_load_ms_bounded      six at a time, as the tab loads (median of 3)
 *
 * The tab in Chromium on the web build, for a dealer with 20,000 loans (bench/seed-scale.ts) on
 * loopback, from the tab's tap to its first view (the pending section with its first cards):
 *
 *   documents_tab_requests_20k_loans   loans requests (lists and details) sent for that first view
 *   documents_tab_load_ms_20k_loans    milliseconds from the tap to the first cards shown
 *
 * Alone: `node bench/documents-tab.mjs`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { ensureWebBuild } from '../scripts/start.mjs';
import { startTestBackend } from '../e2e/support/backend.mjs';
import { launchBrowser, signedInPage, tabSelected } from './support/web-session.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const SCALE_EMAIL = 'bench.documents@quorvel.test';
const SCALE_PASSWORD = 'Bench-pass-2468';
/** Requests of the first view are those sent until the tab has sent nothing for this long. */
const QUIET_MS = 1500;

async function loaderFigures(print) {
  const { measureDocumentsTab } = await tsImport('./support/documents-tab-load.ts', import.meta.url);
  const figures = await measureDocumentsTab({ extraLoans: 200, delayMs: 100, boundedRuns: 3 });
  console.error(`documents tab: ${figures.loans} loans listed`);
  print('documents_tab_load_ms_sequential', Math.round(figures.sequentialMs));
  print('documents_tab_load_ms_bounded', Math.round(figures.boundedMs));
}

function seedScale(dataDir) {
  const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const result = spawnSync(
    process.execPath,
    [tsx, path.join(ROOT, 'bench', 'seed-scale.ts'), dataDir, SCALE_EMAIL, SCALE_PASSWORD],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
  );
  if (result.status !== 0)
    throw new Error(`Seeding the bench data failed (exit ${result.status ?? result.signal}).`);
  console.error(result.stdout.trim());
}

async function scaleFigures(print) {
  ensureWebBuild({ log: (line) => console.error(line) });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  seedScale(dataDir);
  const backend = await startTestBackend({ dataDir, demoPassword: SCALE_PASSWORD });
  const browser = await launchBrowser();
  try {
    const { context, page } = await signedInPage(browser, {
      baseUrl: backend.baseUrl,
      email: SCALE_EMAIL,
      password: SCALE_PASSWORD,
    });
    let requests = 0;
    let lastRequestAt = 0;
    let counting = false;
    page.on('request', (request) => {
      if (!counting || !new URL(request.url()).pathname.includes('/mobileApi/loans')) return;
      requests += 1;
      lastRequestAt = Date.now();
    });
    // The dashboard's own loads are over before the tab is tapped.
    await page.waitForTimeout(QUIET_MS);
    counting = true;
    const tapped = Date.now();
    lastRequestAt = tapped;
    await page.getByRole('tab', { name: 'Documents', exact: true }).click();
    await tabSelected(page, 'Documents');
    const list = page.getByTestId('loan-documents');
    await list
      .getByRole('heading', { name: 'Pending documents' })
      .waitFor({ state: 'visible', timeout: 600000 });
    await list
      .getByRole('button', { name: /^(Upload|View) documents: / })
      .first()
      .waitFor({ state: 'visible', timeout: 600000 });
    const shownMs = Date.now() - tapped;
    while (Date.now() - lastRequestAt < QUIET_MS) await page.waitForTimeout(100);
    print('documents_tab_requests_20k_loans', requests);
    print('documents_tab_load_ms_20k_loans', shownMs);
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

export async function run(print) {
  await loaderFigures(print);
  await scaleFigures(print);
}

export default { name: 'documents-tab', group: 'web', run: ({ print }) => run(print) };

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run((name, value) => console.log(`${name}: ${value}`)).catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
}
