import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

const { chromiumArgs } = require('./chromium.cjs') as { chromiumArgs: () => string[] };

export const baseUrl = () => requireEnv('E2E_BASE_URL');
export const demoEmail = () => requireEnv('E2E_DEMO_EMAIL');
export const demoPassword = () => requireEnv('E2E_DEMO_PASSWORD');

function requireEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with \`npm run e2e\`.`);
  return value;
}

/**
 * Retries an assertion until it passes or the time is up (the page updates asynchronously);
 * the last failure is what the test reports.
 */
export async function eventually(assertion: () => Promise<void> | void, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** Waits until the (first) element is visible. */
export async function visible(locator: Locator, timeoutMs = 15000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: timeoutMs });
}

/**
 * Waits until React handles the (first) element: a pre-rendered page paints its tabs and buttons
 * before the app has taken it over, and a tap on them before then is lost.
 */
export async function interactive(locator: Locator, timeoutMs = 20000): Promise<void> {
  await visible(locator, timeoutMs);
  await eventually(
    async () =>
      expect(
        await locator.first().evaluate((el) => Object.keys(el).some((key) => key.startsWith('__reactProps'))),
      ).toBe(true),
    timeoutMs,
  );
}

export async function atPath(page: Page, path: string, timeoutMs = 20000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: timeoutMs });
}

export async function isSelected(locator: Locator): Promise<void> {
  await eventually(async () => expect(await locator.getAttribute('aria-selected')).toBe('true'));
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireEnv('CHROMIUM_PATH'),
    args: chromiumArgs(),
    headless: true,
  });
}

export interface Viewport {
  width: number;
  height: number;
}

/** The phone most journeys run on. */
export const PHONE: Viewport = { width: 412, height: 860 };
/** The narrowest phone dealers use: every label must still read whole here. */
export const NARROW_PHONE: Viewport = { width: 360, height: 780 };

/** A fresh phone-sized page (its own storage, so no session leaks between journeys). */
export async function newAppPage(
  browser: Browser,
  viewport: Viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, baseURL: baseUrl() });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  return { context, page };
}

/**
 * The set-up every journey file shares: one browser for the file, and a fresh app page for
 * each test, handed to `onPage` before the test runs and closed after it.
 */
export function pagePerTest(onPage: (page: Page) => void, viewport: Viewport = PHONE): void {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    const opened = await newAppPage(browser!, viewport);
    context = opened.context;
    onPage(opened.page);
  });
  afterEach(async () => {
    await context?.close();
  });
}

/** Opens the app at "/" and waits for the splash to hand over to sign-in. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await visible(page.getByText('Welcome back'), 20000);
  await atPath(page, '/login');
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

export async function signInToDashboard(
  page: Page,
  email = demoEmail(),
  password = demoPassword(),
): Promise<void> {
  await openSignIn(page);
  await signIn(page, email, password);
  await atPath(page, '/dashboard');
  await isSelected(tab(page, 'Dashboard'));
}

/**
 * The input whose accessible name is `label` on the screen on top (covered screens stay in the
 * page, inert). Password inputs have no role, so they are found by their name.
 */
export function field(page: Page, label: string): Locator {
  return page.locator(`input[aria-label="${label}"]:not([inert] *)`);
}

export function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title, exact: true });
}

export async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await visible(page.getByRole('button', { name: 'Sign out' }));
}

/** The accessibility violations axe finds on the page as it is now. */
export async function axeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }));
}

/**
 * What axe still finds once the page has settled: scanned again until nothing is found or the
 * time is up, since a scan taken mid-fade sees half-transparent text no dealer reads.
 */
export async function settledAxeViolations(page: Page, timeoutMs = 6000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const violations = await axeViolations(page);
    if (violations.length === 0 || Date.now() > deadline) return violations;
    await page.waitForTimeout(300);
  }
}
