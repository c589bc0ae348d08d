#!/usr/bin/env node
/**
 * `npm run bench`: figures to compare from run to run, one per line as `name: value`.
 * Never pass/fail: a figure is printed, not judged. Progress and notes go to stderr.
 *
 * Each bench module (listed below; its own header names its figures) default-exports
 * `{ name, run({ print, log }) }`. Add a module with one line in BENCHES. `npm run bench --
 * NAME...` runs only the modules named.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const BENCHES = [
  './web-startup.mjs', // web: bundle sizes, Lighthouse sign-in and dashboard, start-up timings
  './api-lists.mjs', // api: list endpoints at 100,000 borrowers, a fixed 200 requests/s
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
    const { default: bench } = await import(pathToFileURL(path.join(import.meta.dirname, entry)).href);
    if (only.size && !only.has(bench.name)) continue;
    log(`== bench ${bench.name}`);
    await bench.run({ print, log });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
