/**
 * The web app's start-up, served as `npm start` serves it (the reference backend with the demo
 * data on a loopback port, pre-compressed files, hashed files cached) in Debian's Chromium.
 *
 *   web_js_gzip_bytes                  scripts index.html loads at start, gzipped
 *   web_js_total_gzip_bytes            every script chunk of the export, gzipped
 *   lighthouse_signin_performance      Lighthouse 12 mobile score (0-100) of the sign-in screen
 *   lighthouse_signin_accessibility    its accessibility score (0-100)
 *   lighthouse_signin_fcp_ms / _lcp_ms / _tbt_ms, lighthouse_signin_cls (layout shift x 1000)
 *   lighthouse_dashboard_performance   the same for the dashboard, signed in as the demo dealer
 *   lighthouse_dashboard_fcp_ms / _lcp_ms / _tbt_ms / _cls
 *   cold_start_ms                      empty cache to a sign-in form that takes typing, 4x CPU slow-down
 *   signin_to_dashboard_ms             "Sign In" pressed to the dashboard drawn, 4x CPU slow-down
 *
 * Lighthouse figures are the medians of 5 runs (each from an empty cache), the timings of 5 runs.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

import { startupJsGzipBytes } from '../scripts/check-startup-budget.mjs';
import { WEB_DIR, ensureWebBuild } from '../scripts/start.mjs';
import { startTestBackend } from '../e2e/support/backend.mjs';

const require = createRequire(import.meta.url);
const { findChromium, chromiumArgs } = require('../e2e/support/chromium.cjs');

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const SCRIPT_DIR = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');

function gzipBytes(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: zlib.constants.Z_DEFAULT_COMPRESSION }).length;
}

function totalJsGzipBytes() {
  return fs
    .readdirSync(SCRIPT_DIR)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipBytes(path.join(SCRIPT_DIR, name)), 0);
}

function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function launchChrome() {
  const chromeLauncher = await import('chrome-launcher');
  return chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs()],
    logLevel: 'silent',
  });
}

/** One Lighthouse mobile run; `keepStorage` keeps the sign-in (the cache is emptied by the caller). */
async function lighthouseRun(url, port, keepStorage) {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  const { categories, audits } = result.lhr;
  return {
    performance: Math.round((categories.performance.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue * 1000,
  };
}

function summarise(runs) {
  const pick = (key) => median(runs.map((run) => run[key]));
  return {
    performance: Math.round(pick('performance')),
    accessibility: Math.round(pick('accessibility')),
    fcp: Math.round(pick('fcp')),
    lcp: Math.round(pick('lcp')),
    tbt: Math.round(pick('tbt')),
    cls: Math.round(pick('cls')),
  };
}

function field(page, label) {
  return page.locator(`input[aria-label="${label}"]:not([inert] *)`);
}

async function signIn(page, backend) {
  await field(page, 'Email address').fill(backend.demoEmail);
  await field(page, 'Password').fill(backend.demoPassword);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

async function dashboardShown(page) {
  await page
    .getByRole('tab', { name: 'Dashboard', exact: true })
    .and(page.locator('[aria-selected="true"]'))
    .waitFor({ state: 'visible', timeout: 60000 });
}

/** Sign-in and dashboard scores; the dashboard signed in through the real form, in the same Chromium. */
async function lighthouseFigures(backend) {
  const chrome = await launchChrome();
  const { chromium } = await import('playwright-core');
  try {
    const signin = [];
    for (let i = 0; i < RUNS; i++)
      signin.push(await lighthouseRun(`${backend.baseUrl}/login`, chrome.port, false));

    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${backend.baseUrl}/login`);
    await signIn(page, backend);
    await dashboardShown(page);
    const cdp = await context.newCDPSession(page);
    const dashboard = [];
    for (let i = 0; i < RUNS; i++) {
      await cdp.send('Network.clearBrowserCache');
      dashboard.push(await lighthouseRun(`${backend.baseUrl}/dashboard`, chrome.port, true));
    }
    await browser.close();
    return { signin: summarise(signin), dashboard: summarise(dashboard) };
  } finally {
    await chrome.kill();
  }
}

/** Cold start and sign-in timings in a fresh context each run, the CPU slowed four times. */
async function startTimings(backend) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const cold = [];
  const signInTimes = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const started = Date.now();
      await page.goto(`${backend.baseUrl}/login`, { waitUntil: 'commit' });
      const email = field(page, 'Email address');
      await email.waitFor({ state: 'visible', timeout: 60000 });
      await email.fill(backend.demoEmail);
      cold.push(Date.now() - started);

      await field(page, 'Password').fill(backend.demoPassword);
      const pressed = Date.now();
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await dashboardShown(page);
      signInTimes.push(Date.now() - pressed);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { cold: Math.round(median(cold)), signIn: Math.round(median(signInTimes)) };
}

export default {
  name: 'web',
  async run({ print, log }) {
    ensureWebBuild({ log });
    print('web_js_gzip_bytes', startupJsGzipBytes());
    print('web_js_total_gzip_bytes', totalJsGzipBytes());

    const backend = await startTestBackend();
    try {
      const { signin, dashboard } = await lighthouseFigures(backend);
      print('lighthouse_signin_performance', signin.performance);
      print('lighthouse_signin_accessibility', signin.accessibility);
      print('lighthouse_signin_fcp_ms', signin.fcp);
      print('lighthouse_signin_lcp_ms', signin.lcp);
      print('lighthouse_signin_tbt_ms', signin.tbt);
      print('lighthouse_signin_cls', signin.cls);
      print('lighthouse_dashboard_performance', dashboard.performance);
      print('lighthouse_dashboard_fcp_ms', dashboard.fcp);
      print('lighthouse_dashboard_lcp_ms', dashboard.lcp);
      print('lighthouse_dashboard_tbt_ms', dashboard.tbt);
      print('lighthouse_dashboard_cls', dashboard.cls);
      const timings = await startTimings(backend);
      print('cold_start_ms', timings.cold);
      print('signin_to_dashboard_ms', timings.signIn);
    } finally {
      await backend.stop();
    }
  },
};
