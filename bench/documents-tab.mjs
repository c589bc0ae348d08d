#!/usr/bin/env node
/**
 * The loan documents tab's load (every running and waiting loan with its detail) against the
 * reference backend holding the demo data plus 200 more loans, each API answer held 100 ms as on
 * a mobile network:
 *
 *   documents_tab_load_ms_sequential   one request at a time
 *   documents_tab_load_ms_bounded      six at a time, as the tab loads (median of 3)
 */
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

export async function run(print) {
  const { measureDocumentsTab } = await tsImport('./support/documents-tab-load.ts', import.meta.url);
  const figures = await measureDocumentsTab({ extraLoans: 200, delayMs: 100, boundedRuns: 3 });
  console.error(`documents tab: ${figures.loans} loans listed`);
  print('documents_tab_load_ms_sequential', Math.round(figures.sequentialMs));
  print('documents_tab_load_ms_bounded', Math.round(figures.boundedMs));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run((name, value) => console.log(`${name}: ${value}`)).catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
}
