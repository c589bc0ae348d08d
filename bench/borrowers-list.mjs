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
 * Alone: `node bench/borrowers-list.mjs`.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from '../scripts/start.mjs';
import { startTestBackend } from '../e2e/support/backend.mjs';

const require = createRequire(import.meta.url);
const { findChromium, chromiumArgs } = require('../e2e/support/chromium.cjs');

const DEMO = 'demo@quorvel.test';
const SECOND = 'second.dealer@quorvel.test';

/** Adds plain borrowers (address and DigiLocker facts filled, as after KYC) until the dealer has `count`. */
function topUpBorrowers(db, email, count) {
  const dealer = db.prepare('SELECT id FROM dealers WHERE email = ?').get(email);
  if (!dealer) throw new Error(`No seeded dealer ${email}.`);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM borrowers WHERE dealer_id = ?').get(dealer.id);
  const insert = db.prepare(
    `INSERT INTO borrowers (dealer_id, name, email, email_key, mobile, mobile_imei, address, city, state, pincode,
       pan_number, aadhar_number, pan_name, aadhar_name, pan_response, aadhaar_response, cf_status,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let i = n; i < count; i++) {
      const name = `Bench Borrower ${String.fromCharCode(65 + (i % 26))}${i}`;
      const email = `bench.${dealer.id}.${i}@borrower.test`;
      const address = `${1 + (i % 200)}/4, MG Road, Near Bus Stand, Indiranagar`;
      insert.run(
        dealer.id,
        name,
        email,
        email,
        `98${String(10000000 + i).padStart(8, '0')}`,
        `35693803${String(1000000 + i).padStart(7, '0')}`,
        address,
        'Bengaluru',
        'Karnataka',
        '560038',
        `ABCP${String.fromCharCode(65 + (i % 26))}${String(1000 + (i % 9000))}Z`,
        `2345${String(10000000 + i).padStart(8, '0')}`,
        name.toUpperCase(),
        name,
        JSON.stringify({ registered_name: name.toUpperCase(), valid: true, type: 'Individual' }),
        JSON.stringify({
          name,
          address: `${address}, Bengaluru, Bengaluru Urban, Karnataka, 560038`,
          split_address: {
            house: '1/4',
            street: 'MG Road',
            vtc: 'Bengaluru',
            state: 'Karnataka',
            pincode: '560038',
          },
        }),
        'success',
        now,
        now,
      );
    }
  })();
}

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
  } finally {
    await browser?.close();
    db.close();
    await backend.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run((name, value) => console.log(`${name}: ${value}`)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
