#!/usr/bin/env node
/**
 * Taps in the signed-in app at 4x CPU slow-down, the demo dealer topped up to 5,000 borrowers
 * (medians of 3 fresh sessions):
 *
 *   tap_to_paint_ms_<tab>_first / _second   a tab's tap (loans, applications, borrowers, and back
 *                                            to the dashboard) to the next paint, on the tab's first
 *                                            and second open
 *   loan_detail_content_ms                   a loan card's tap to the loan's summary and schedule shown
 *
 * Alone: `node bench/web-taps.mjs`.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureWebBuild } from '../scripts/start.mjs';
import { startTestBackend } from '../e2e/support/backend.mjs';
import { DEMO, topUpBorrowers } from './support/top-up-borrowers.mjs';
import {
  PHONE_CPU_SLOWDOWN,
  launchBrowser,
  median,
  shownAfter,
  signedInPage,
  tabSelected,
  tapToPaint,
} from './support/web-session.mjs';
import { runWhenStartedAlone } from './support/run-alone.mjs';

const require = createRequire(import.meta.url);
const RUNS = Number(process.env.BENCH_TAP_RUNS ?? 3);

/** The tabs tapped in turn, each with what shows that its content arrived. */
const TABS = [
  {
    figure: 'loans',
    name: 'Loans',
    content: '[data-testid="loans-list"] [role="button"][aria-label^="Open "]',
  },
  { figure: 'applications', name: 'Applications', content: '[data-testid^="application-card-"]' },
  { figure: 'borrowers', name: 'Borrowers', content: '[data-testid="borrowers-list"] [role="button"]' },
  { figure: 'dashboard', name: 'Dashboard', content: '[data-testid="overview-borrowers"]' },
];

const SETTLE_MS = 1200;

/** One fresh session: every tab twice in turn, then a loan's detail. */
async function session(browser, backend) {
  const { context, page } = await signedInPage(browser, {
    baseUrl: backend.baseUrl,
    email: DEMO,
    password: backend.demoPassword,
    cpuSlowdown: PHONE_CPU_SLOWDOWN,
  });
  try {
    await page.waitForTimeout(SETTLE_MS);
    const figures = {};
    for (const round of ['first', 'second']) {
      for (const tab of TABS) {
        const { paint } = await tapToPaint(page, page.getByRole('tab', { name: tab.name, exact: true }));
        figures[`tap_to_paint_ms_${tab.figure}_${round}`] = paint;
        await tabSelected(page, tab.name);
        await page.locator(tab.content).first().waitFor({ state: 'attached', timeout: 60000 });
        await page.waitForTimeout(SETTLE_MS);
      }
    }
    await page.getByRole('tab', { name: 'Loans', exact: true }).click();
    const card = page
      .getByTestId('loans-list')
      .getByRole('button', { name: /^Open / })
      .first();
    await card.waitFor({ state: 'visible', timeout: 60000 });
    await page.waitForTimeout(SETTLE_MS);
    const { start } = await tapToPaint(page, card);
    figures.loan_detail_content_ms = await shownAfter(page, start, '[role="heading"]', 'Repayment Schedule');
    return figures;
  } finally {
    await context.close();
  }
}

export async function run(print) {
  ensureWebBuild({ log: (line) => console.error(line) });
  const backend = await startTestBackend();
  const Database = require('better-sqlite3');
  const db = new Database(path.join(backend.dataDir, 'quorvel.sqlite'));
  let browser;
  try {
    db.pragma('busy_timeout = 5000');
    topUpBorrowers(db, DEMO, 5000);
    browser = await launchBrowser();
    const sessions = [];
    for (let i = 0; i < RUNS; i++) sessions.push(await session(browser, backend));
    for (const name of Object.keys(sessions[0]))
      print(name, Math.round(median(sessions.map((figures) => figures[name]))));
  } finally {
    await browser?.close();
    db.close();
    await backend.stop();
  }
}

export default { name: 'taps', group: 'web', run: ({ print }) => run(print) };

runWhenStartedAlone(import.meta.url, run);
