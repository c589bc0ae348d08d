#!/usr/bin/env node
/**
 * Stamping the delivery photo in Chromium (the web build's path), on generated camera-sized JPEGs:
 *
 *   stamp_ms_1600x1200         median time to stamp a 1600 × 1200 photo, ms
 *   stamp_ms_4000x3000         median time to stamp a 4000 × 3000 photo (scaled to 1600 × 1200), ms
 *   stamp_speedup_vs_pure_js   a pure-JavaScript decode, average-down, band and encode of the
 *                              4000 × 3000 photo, divided by the stamp's time (higher is better)
 */
/* global window, performance -- the timings run inside the page. */
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { findChromium, chromiumArgs } = require('../e2e/support/chromium.cjs');
const { openStampPage } = require('../e2e/support/stamp-page.cjs');

const HERE = path.dirname(fileURLToPath(import.meta.url));

async function pureJsScript() {
  const result = await build({
    entryPoints: [path.join(HERE, 'support', 'pure-js-stamp.cjs')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    minify: true,
    write: false,
  });
  return result.outputFiles[0].text;
}

/** Median of `runs` timings of one way to stamp, after one warm-up. */
function timeInPage(page, how, width, height, runs) {
  return page.evaluate(
    async ({ how, width, height, runs }) => {
      const source = await window.stampTools.makeJpeg(width, height);
      const texts = ['Lat: 12.971599', 'Lng: 77.594566', '2026-12-20 10:15:30.250'];
      const once =
        how === 'pure'
          ? async () => window.pureStamp(source)
          : () => window.QuorvelStamp.photoStamper.stampPhoto(source, texts);
      await once();
      const times = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        await once();
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { how, width, height, runs },
  );
}

export async function run(print) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    const context = await browser.newContext();
    const page = await openStampPage(context, [await pureJsScript()]);
    print('stamp_ms_1600x1200', Math.round(await timeInPage(page, 'stamp', 1600, 1200, 9)));
    const stamp = await timeInPage(page, 'stamp', 4000, 3000, 9);
    print('stamp_ms_4000x3000', Math.round(stamp));
    const pure = await timeInPage(page, 'pure', 4000, 3000, 3);
    print('stamp_speedup_vs_pure_js', (pure / stamp).toFixed(1));
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run((name, value) => console.log(`${name}: ${value}`)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
