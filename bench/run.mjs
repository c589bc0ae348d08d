#!/usr/bin/env node
/**
 * `npm run bench`: figures to compare from run to run, one per line as `name: value`.
 * Never pass/fail: a figure is printed, not judged.
 *
 *   web_js_gzip_bytes                 JavaScript the web app loads at start, gzipped
 *   lighthouse_signin_performance     Lighthouse 12 mobile score (0-100) of the sign-in screen
 *   lighthouse_signin_accessibility   Lighthouse accessibility score (0-100)
 *   lighthouse_signin_lcp_ms          largest contentful paint, ms (simulated mobile)
 *   lighthouse_signin_tbt_ms          total blocking time, ms (simulated mobile)
 *   borrowers_list_heap_ratio_5000_vs_200  JS heap after scrolling 5,000 borrowers / after 200
 *
 * The sign-in screen is served as `npm start` serves it: the reference backend on a free
 * loopback port with a throwaway data dir, compressed, hashed assets cached. The browser is
 * Debian's Chromium.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

import { WEB_DIR, ensureWebBuild } from '../scripts/start.mjs';
import { startTestBackend } from '../e2e/support/backend.mjs';

const require = createRequire(import.meta.url);
const { findChromium, chromiumArgs } = require('../e2e/support/chromium.cjs');

function print(name, value) {
  console.log(`${name}: ${value}`);
}

/** Scripts that index.html loads, gzipped as the server sends them. */
function startupJsGzipBytes() {
  const html = fs.readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  let total = 0;
  for (const src of sources) {
    if (/^https?:/i.test(src)) continue;
    const file = path.join(WEB_DIR, decodeURIComponent(src.replace(/^\//, '').split('?')[0]));
    total += zlib.gzipSync(fs.readFileSync(file), { level: zlib.constants.Z_DEFAULT_COMPRESSION }).length;
  }
  return total;
}

async function lighthouseSignIn(url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs()],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      },
      undefined,
    );
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      lcp: Math.round(audits['largest-contentful-paint'].numericValue ?? NaN),
      tbt: Math.round(audits['total-blocking-time'].numericValue ?? NaN),
    };
  } finally {
    await chrome.kill();
  }
}

async function main() {
  ensureWebBuild({ log: (line) => console.error(line) });
  print('web_js_gzip_bytes', startupJsGzipBytes());

  const backend = await startTestBackend();
  try {
    const figures = await lighthouseSignIn(`${backend.baseUrl}/login`);
    print('lighthouse_signin_performance', figures.performance);
    print('lighthouse_signin_accessibility', figures.accessibility);
    print('lighthouse_signin_lcp_ms', figures.lcp);
    print('lighthouse_signin_tbt_ms', figures.tbt);
  } finally {
    await backend.stop();
  }
  await (await import('./photo-stamp.mjs')).run(print);
  await (await import('./documents-tab.mjs')).run(print);
  await (await import('./borrowers-list.mjs')).run(print);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
