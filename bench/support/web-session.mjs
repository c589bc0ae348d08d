/**
 * What the browser benches share: Debian's Chromium, a phone-sized page signed in through the
 * real form, the CPU slowed as on a mid-range phone, and in-page probes for taps and frames.
 */
// The probes below run in the page, where these are defined.
/* global window, document, addEventListener, requestAnimationFrame, MessageChannel, performance */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { findChromium, chromiumArgs } = require('../../e2e/support/chromium.cjs');

export const PHONE = { width: 412, height: 860 };
/** A mid-range phone against this machine's CPU. */
export const PHONE_CPU_SLOWDOWN = 4;

export async function launchBrowser() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
}

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Installed before the app loads: every click records the time from the pointer's release to
 * the next paint after the click's handlers ran (a frame's callback, then a task after it).
 */
function installTapProbe() {
  const probe = { taps: [], releasedAt: undefined };
  window.__benchTaps = probe;
  addEventListener('pointerup', (event) => (probe.releasedAt = event.timeStamp), true);
  addEventListener(
    'click',
    (event) => {
      const tap = { start: probe.releasedAt ?? event.timeStamp, paint: undefined };
      probe.releasedAt = undefined;
      probe.taps.push(tap);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (tap.paint = performance.now() - tap.start);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

/** A fresh context signed in as `email`, on the dashboard; the CPU slowed by `cpuSlowdown` after sign-in. */
export async function signedInPage(browser, { baseUrl, email, password, cpuSlowdown = 1 }) {
  const context = await browser.newContext({ viewport: PHONE, baseURL: baseUrl });
  await context.addInitScript(installTapProbe);
  const page = await context.newPage();
  await page.goto('/login');
  await page.locator('input[aria-label="Email address"]:not([inert] *)').fill(email);
  await page.locator('input[aria-label="Password"]:not([inert] *)').fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60000 });
  await tabSelected(page, 'Dashboard');
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

export async function tabSelected(page, name) {
  await page
    .getByRole('tab', { name, exact: true })
    .and(page.locator('[aria-selected="true"]'))
    .waitFor({ state: 'visible', timeout: 60000 });
}

/** Clicks `locator` and answers the milliseconds from the release to the next paint. */
export async function tapToPaint(page, locator) {
  const before = await page.evaluate(() => window.__benchTaps.taps.length);
  await locator.click();
  const handle = await page.waitForFunction(
    (index) => {
      const tap = window.__benchTaps.taps[index];
      return tap && tap.paint !== undefined ? { paint: tap.paint, start: tap.start } : null;
    },
    before,
    { timeout: 60000 },
  );
  return handle.jsonValue();
}

/** Milliseconds from a tap's start (page clock) until `selector` matches an element with `text`. */
export async function shownAfter(page, start, selector, text) {
  const handle = await page.waitForFunction(
    ({ start, selector, text }) => {
      const found = [...document.querySelectorAll(selector)].some(
        (element) => text === undefined || element.textContent === text,
      );
      return found ? performance.now() - start : null;
    },
    { start, selector, text },
    { polling: 'raf', timeout: 60000 },
  );
  return handle.jsonValue();
}

/**
 * Scrolls `testId`'s list to its end until `pages` pages of `path` answered, then back to the top:
 * the rows of a later scroll are loaded, so it measures drawing rows, not waiting for them.
 */
export async function loadPages(page, testId, path, pages) {
  let seen = 0;
  const onResponse = (response) => {
    if (new URL(response.url()).pathname.endsWith(path) && response.ok()) seen += 1;
  };
  page.on('response', onResponse);
  try {
    const list = page.getByTestId(testId);
    const deadline = Date.now() + 120000;
    while (seen < pages) {
      if (Date.now() > deadline) throw new Error(`${testId} never loaded ${pages} pages.`);
      await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
      await page.waitForTimeout(150);
    }
    await list.evaluate((element) => (element.scrollTop = 0));
  } finally {
    page.off('response', onResponse);
  }
}

/**
 * Scrolls `testId`'s scroll view at `pxPerSecond` for `ms`, driven frame by frame in the page,
 * and answers the share of frames dropped (in %), counted from the gaps between frames
 * against the page's own frame interval measured just before at rest.
 */
export async function droppedFramesWhileScrolling(page, testId, { ms, pxPerSecond }) {
  return page.evaluate(
    async ({ testId, ms, pxPerSecond }) => {
      const element = document.querySelector(`[data-testid="${testId}"]`);
      if (!element) throw new Error(`No element ${testId}.`);
      const frameTimes = (count) =>
        new Promise((resolve) => {
          const times = [];
          const step = (time) => {
            times.push(time);
            if (times.length > count) resolve(times);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
      const rest = await frameTimes(30);
      const gaps = rest.slice(1).map((time, i) => time - rest[i]);
      gaps.sort((a, b) => a - b);
      const interval = gaps[Math.floor(gaps.length / 2)];
      let frames = 0;
      let dropped = 0;
      let longest = 0;
      await new Promise((resolve) => {
        let started;
        let last;
        const step = (time) => {
          if (started === undefined) {
            started = time;
            last = time;
          } else {
            const gap = time - last;
            frames += 1;
            dropped += Math.max(0, Math.round(gap / interval) - 1);
            longest = Math.max(longest, gap);
            element.scrollTop += (pxPerSecond * gap) / 1000;
            last = time;
          }
          if (time - started >= ms) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return { pct: (100 * dropped) / (frames + dropped), frames, dropped, longest, interval };
    },
    { testId, ms, pxPerSecond },
  );
}
