#!/usr/bin/env node
/**
 * Fails when the scripts the web app loads at start grow past the budget, so that growth is a
 * decision (raise the budget here, with the reason in the commit) and never an accident. Part
 * of `npm test`; builds the web export first when the sources changed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { WEB_DIR, ensureWebBuild } from './start.mjs';

/**
 * Gzipped bytes of the start-up scripts: 5 KB above what the app needs today (about 283 KB, of
 * which the framework, react-dom, react-native-web, Paper's parts for the first screens and React
 * Navigation, is about 200 KB; the sign-in path, the shared hosts and every record reader are the
 * rest). Most of it is only defined at start: the modules run when first used.
 */
export const STARTUP_JS_BUDGET_BYTES = 288_000;

/**
 * Scripts that index.html loads, gzipped (default level) as a server compressing on the fly sends
 * them: its script tags and the list its page loader fetches after the first paint.
 */
export function startupJsGzipBytes(webDir = WEB_DIR) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [
    ...[...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<script[^>]*\bdata-entry="([^"]+)"/g)].flatMap((m) => m[1].split(' ')),
  ];
  let total = 0;
  for (const src of sources) {
    if (/^https?:/i.test(src)) continue;
    const file = path.join(webDir, decodeURIComponent(src.replace(/^\//, '').split('?')[0]));
    total += zlib.gzipSync(fs.readFileSync(file), { level: zlib.constants.Z_DEFAULT_COMPRESSION }).length;
  }
  return total;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ log: (line) => console.error(line) });
  const bytes = startupJsGzipBytes();
  const verdict = bytes <= STARTUP_JS_BUDGET_BYTES ? 'within' : 'OVER';
  console.log(
    `Start-up scripts: ${bytes} bytes gzipped, ${verdict} the budget of ${STARTUP_JS_BUDGET_BYTES}.`,
  );
  if (bytes > STARTUP_JS_BUDGET_BYTES) {
    console.error(
      'The web start-up grew past its budget. Load the new code on first open (lazyScreen) or, if it must ' +
        'come at start, raise STARTUP_JS_BUDGET_BYTES in scripts/check-startup-budget.mjs and say why.',
    );
    process.exit(1);
  }
}
