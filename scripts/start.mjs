#!/usr/bin/env node
/**
 * `npm start`: serves the app and its backend from one port.
 *
 * Builds the web export into app/dist when the app's sources or build settings changed since
 * the last build (a hash kept beside the export), reuses it otherwise, then starts the
 * reference backend with QUORVEL_WEB_DIR pointing at it. The web app takes its API and storage
 * base from the page's own origin, so no URL needs setting. Backend settings (PORT, HOST,
 * QUORVEL_DATA_DIR, QUORVEL_DEMO_EMAIL, QUORVEL_DEMO_PASSWORD, ...) pass through unchanged.
 *
 * Also imported by the browser journeys and the benchmarks, which need the same build.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from './web-export-finish.mjs';

const { writePdfViewer } = createRequire(import.meta.url)('../app/scripts/pdf-viewer-assets.cjs');

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = path.join(ROOT, 'app');
export const WEB_DIR = path.join(APP_DIR, 'dist');
const HASH_FILE = '.source-hash';

// What goes into the bundle: sources, assets, configs and the locked dependency tree.
const INPUTS = [
  'src',
  'assets',
  'public',
  'scripts',
  'index.ts',
  'gesture-handler.ts',
  'gesture-handler.web.ts',
  'web-shims',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
];
const SKIP = /(^|\/)(node_modules|\.expo|dist)(\/|$)|\.test\.[jt]sx?$/;

function listFiles(entry) {
  const full = path.join(APP_DIR, entry);
  if (!fs.existsSync(full)) return [];
  if (fs.statSync(full).isFile()) return [entry];
  return fs
    .readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) =>
      path
        .relative(APP_DIR, path.join(d.parentPath ?? d.path, d.name))
        .split(path.sep)
        .join('/'),
    )
    .filter((rel) => !SKIP.test(rel));
}

/** Hash of everything the web export depends on, build settings included. */
export function sourceHash() {
  const hash = createHash('sha256');
  const files = INPUTS.flatMap(listFiles).sort();
  for (const rel of files) {
    hash.update(`${rel}\0`);
    hash.update(fs.readFileSync(path.join(APP_DIR, rel)));
  }
  // The export's last steps shape what is served, so they count as an input too.
  hash.update(fs.readFileSync(path.join(ROOT, 'scripts', 'web-export-finish.mjs')));
  hash.update(fs.readFileSync(path.join(ROOT, 'scripts', 'web-prerender.mjs')));
  // The pre-rendered dashboard is headed with the month it was made in.
  const now = new Date();
  hash.update(`month=${now.getFullYear()}-${now.getMonth() + 1}\0`);
  const lock = path.join(ROOT, 'package-lock.json');
  if (fs.existsSync(lock)) hash.update(fs.readFileSync(lock));
  for (const key of Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${process.env[key]}\0`);
  }
  return hash.digest('hex');
}

/** Expo's web export of the app into `outputDir`, as served (`extraArgs`: e.g. `--source-maps`). */
export function runWebExport(outputDir, extraArgs = []) {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outputDir, ...extraArgs];
  const result = spawnSync(process.execPath, args, {
    cwd: APP_DIR,
    stdio: ['ignore', 2, 2],
    env: {
      ...process.env,
      CI: '1',
      NODE_ENV: 'production',
      // Whole-graph optimisation and tree shaking of unused exports (web export only).
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (result.status !== 0) throw new Error(`The web export failed (exit ${result.status ?? result.signal}).`);
}

/** Builds app/dist unless it already holds the export of the current sources. Answers whether it built. */
export function ensureWebBuild({ log = console.log } = {}) {
  // Build output goes to stderr, so that callers printing figures on stdout (the bench) keep it clean.
  // A newly named icon joins the subset font before the sources are hashed.
  const icons = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-icon-subset.mjs')], {
    cwd: ROOT,
    stdio: ['ignore', 2, 2],
  });
  if (icons.status !== 0)
    throw new Error(`Building the icon font failed (exit ${icons.status ?? icons.signal}).`);
  const hash = sourceHash();
  const stamp = path.join(WEB_DIR, HASH_FILE);
  if (fs.existsSync(path.join(WEB_DIR, 'index.html')) && fs.existsSync(stamp)) {
    if (fs.readFileSync(stamp, 'utf8').trim() === hash) {
      log('Web build is up to date (app/dist).');
      return false;
    }
  }
  log('Building the web app into app/dist ...');
  // Staged under .expo (ignored by git) on the same disk, so the final rename is atomic.
  const staging = path.join(APP_DIR, '.expo', `web-export-${process.pid}`);
  fs.rmSync(staging, { recursive: true, force: true });
  try {
    runWebExport(staging);
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  // The PDF viewer page is served beside the app with pdf.js, which stays out of the app's bundle.
  writePdfViewer(path.join(staging, 'pdf-viewer'));
  finishWebExport(staging);
  fs.writeFileSync(path.join(staging, HASH_FILE), `${hash}\n`);
  // Swap in the finished export only, so a failed build never leaves a half-written app/dist.
  fs.rmSync(WEB_DIR, { recursive: true, force: true });
  fs.renameSync(staging, WEB_DIR);
  log('Web build ready.');
  return true;
}

/** Starts the reference backend serving app/dist; resolves with the child once it listens. */
export function startBackend({ env = {}, stdio = 'inherit' } = {}) {
  const tsxCli = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsxCli, path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, QUORVEL_WEB_DIR: WEB_DIR, ...env },
    stdio: stdio === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  return child;
}

async function main() {
  ensureWebBuild();
  const child = startBackend();
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
