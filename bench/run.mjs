#!/usr/bin/env node
/**
 * `npm run bench`: figures to compare from run to run, one per line as `name: value`.
 * Never pass/fail: a figure is printed, not judged. Progress and notes go to stderr.
 *
 * Each bench module (listed below; its own header names its figures) default-exports
 * `{ name, group?, run({ print, log }) }`. Add a module with one line in BENCHES. `npm run bench --
 * NAME...` runs only the modules named, or those of the groups named (`web`: every browser figure).
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const BENCHES = [
  './web-startup.mjs', // web: bundle sizes, Lighthouse sign-in and dashboard, start-up timings
  './api-lists.mjs', // api: list endpoints at 100,000 borrowers, a fixed 200 requests/s
  './borrowers-list.mjs', // borrowers-list: JS heap of the borrowers list at 5,000 against 200 rows
  './photo-stamp.mjs', // photo-stamp: delivery-photo stamping in Chromium against pure JavaScript
  './documents-tab.mjs', // documents-tab: the documents tab's load on a slow network and at 20,000 loans
  './web-taps.mjs', // taps: tap to next paint of the tabs and the loan detail's content, 4x CPU slow-down
];

function print(name, value) {
  console.log(`${name}: ${value}`);
}

function log(line) {
  console.error(line);
}

async function main() {
  const only = new Set(process.argv.slice(2));
  for (const entry of BENCHES) {
    const module = await import(pathToFileURL(path.join(import.meta.dirname, entry)).href);
    // A module either default-exports { name, run({ print, log }) } or exports run(print).
    const bench = module.default ?? {
      name: path.basename(entry, '.mjs'),
      run: ({ print }) => module.run(print),
    };
    if (only.size && !only.has(bench.name) && !only.has(bench.group)) continue;
    log(`== bench ${bench.name}`);
    await bench.run({ print, log });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
