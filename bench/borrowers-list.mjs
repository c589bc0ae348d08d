#!/usr/bin/env node
/**
 * borrowers_list_heap_ratio_5000_vs_200: the web app's JavaScript heap after the Borrowers tab
 * has been scrolled to the end of a 5,000-borrower list, divided by the same for a 200-borrower
 * list (after a garbage collection each time). The list view is virtualized, so only the loaded
 * records should grow the heap, not the drawn rows.
 *
 * The two dealers seeded by the reference backend get their borrowers topped up to 5,000 and 200
 * straight in the throwaway database; the browser is Debian's Chromium on the web build.
 *
 * borrowers_scroll_dropped_frames_pct: the share of frames dropped while the Borrowers tab of
 * the 5,000-borrower dealer scrolls for 5 s at 1,500 px/s, the CPU slowed four times (median of 3
 * fresh sessions, each in its own browser). Its first 200 rows are loaded before (then back to the top), so the scroll
 * draws rows as they come into view without waiting for pages: the cost of a row.
 *
 * Alone: `node bench/borrowers-list.mjs`.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureWebBuild } from '../scripts/start.mjs';
import { startTestBackend } from '../e2e/support/backend.mjs';
import { DEMO, SECOND, topUpBorrowers } from './support/top-up-borrowers.mjs';
import {
  PHONE_CPU_SLOWDOWN,
  droppedFramesWhileScrolling,
  launchBrowser,
  loadPages,
  median,
  signedInPage,
  tabSelected,
} from './support/web-session.mjs';
import { runWhenStartedAlone } from './support/run-alone.mjs';

const require = createRequire(import.meta.url);
const { findChromium, chromiumArgs } = require('../e2e/support/chromium.cjs');

/** Signs in, opens the Borrowers tab, scrolls until the last page arrived; answers the heap in bytes. */
async function heapAfterScrolling(browser, baseUrl, email, password) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: baseUrl });
  const page = await context.newPage();
  try {
    let lastPageSeen = false;
    let pages = 0;
    page.on('response', async (response) => {
      if (!response.url().includes('/mobileApi/dealer/users?')) return;
      try {
        const users = (await response.json()).data.users;
        pages = Math.max(pages, users.current_page);
        if (users.current_page >= users.last_page) lastPageSeen = true;
      } catch {
        // not a list answer
      }
    });
    await page.goto('/login');
    await page.locator('input[aria-label="Email address"]').fill(email);
    await page.locator('input[aria-label="Password"]').fill(password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30000 });
    await page.getByRole('tab', { name: 'Borrowers', exact: true }).click();
    const list = page.getByTestId('borrowers-list');
    await list.waitFor({ state: 'visible', timeout: 30000 });
    const deadline = Date.now() + 10 * 60 * 1000;
    while (!lastPageSeen) {
      if (Date.now() > deadline) throw new Error(`The list of ${email} never reached its last page.`);
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
        element.dispatchEvent(new element.ownerDocument.defaultView.Event('scroll'));
      });
      await page.waitForTimeout(60);
    }
    // Let the last page render and the indicator fade.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const cards = await page.getByTestId('borrowers-list').getByRole('button', { name: /@/ }).count();
    console.error(`${email}: ${pages} pages, ${cards} cards drawn`);
    return usedSize;
  } finally {
    await context.close();
  }
}

const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);

/** Dropped frames (%) over a 5 s scroll of the Borrowers tab in a fresh session, the CPU slowed. */
async function scrollDroppedFrames(browser, baseUrl, email, password) {
  const { context, page } = await signedInPage(browser, {
    baseUrl,
    email,
    password,
    cpuSlowdown: PHONE_CPU_SLOWDOWN,
  });
  try {
    await page.getByRole('tab', { name: 'Borrowers', exact: true }).click();
    await tabSelected(page, 'Borrowers');
    const list = page.getByTestId('borrowers-list');
    await list.getByRole('button', { name: /@/ }).first().waitFor({ state: 'visible', timeout: 60000 });
    await loadPages(page, 'borrowers-list', '/mobileApi/dealer/users', 10);
    // Settled: back at the top, nothing else on the way.
    await page.waitForTimeout(1500);
    const result = await droppedFramesWhileScrolling(page, 'borrowers-list', { ms: 5000, pxPerSecond: 1500 });
    console.error(
      `scroll: ${result.frames} frames, ${result.dropped} dropped, longest gap ${Math.round(result.longest)} ms` +
        ` (frame ${result.interval.toFixed(1)} ms)`,
    );
    return result.pct;
  } finally {
    await context.close();
  }
}

export async function run(print) {
  ensureWebBuild({ log: (line) => console.error(line) });
  const backend = await startTestBackend();
  const Database = require('better-sqlite3');
  const db = new Database(path.join(backend.dataDir, 'quorvel.sqlite'));
  const { chromium } = await import('playwright-core');
  let browser;
  try {
    db.pragma('busy_timeout = 5000');
    topUpBorrowers(db, DEMO, 5000);
    topUpBorrowers(db, SECOND, 200);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
    const small = await heapAfterScrolling(browser, backend.baseUrl, SECOND, backend.demoPassword);
    const large = await heapAfterScrolling(browser, backend.baseUrl, DEMO, backend.demoPassword);
    console.error(
      `heap after 200: ${(small / 1048576).toFixed(1)} MB, after 5000: ${(large / 1048576).toFixed(1)} MB`,
    );
    print('borrowers_list_heap_ratio_5000_vs_200', (large / small).toFixed(2));
    await browser.close();
    // Each scroll in a browser of its own: nothing left over from the sessions before it.
    const dropped = [];
    for (let i = 0; i < SCROLL_RUNS; i++) {
      browser = await launchBrowser();
      dropped.push(await scrollDroppedFrames(browser, backend.baseUrl, DEMO, backend.demoPassword));
      await browser.close();
    }
    browser = undefined;
    print('borrowers_scroll_dropped_frames_pct', median(dropped).toFixed(1));
  } finally {
    await browser?.close();
    db.close();
    await backend.stop();
  }
}

export default { name: 'borrowers-list', group: 'web', run: ({ print }) => run(print) };

runWhenStartedAlone(import.meta.url, run);
