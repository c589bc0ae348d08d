import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  baseUrl,
  eventually,
  launch,
  openSignIn,
  signIn,
  demoEmail,
  demoPassword,
  atPath,
  isSelected,
  tab,
  visible,
} from './support/app-page';

/** The content column's width in the app (CONTENT_MAX_WIDTH), plus a pixel for rounding. */
const COLUMN = 721;

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: baseUrl() });
  page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
});
afterEach(async () => {
  await context?.close();
});

/**
 * Every piece of text on the screen on top (covered screens stay in the page, inert) wider than
 * the column: its element's box, which is where its lines wrap.
 */
async function textWiderThanColumn(): Promise<string[]> {
  return page.evaluate((column) => {
    const wide: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (element.closest('[inert]')) continue;
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!ownText) continue;
      const { width } = element.getBoundingClientRect();
      if (width > column) wide.push(`${Math.round(width)} px: ${ownText.slice(0, 40)}`);
    }
    return wide;
  }, COLUMN);
}

async function expectColumnWide(what: string): Promise<void> {
  expect({ what, wide: await textWiderThanColumn() }).toEqual({ what, wide: [] });
}

test('at 1280×800 the dashboard has a side rail and no screen stretches text past the column', async () => {
  await openSignIn(page);
  await expectColumnWide('sign-in');
  await page.getByText('Forgot password?').click();
  await atPath(page, '/forgot-password');
  await expectColumnWide('forgot password');
  await page.goBack();
  await atPath(page, '/login');

  await signIn(page, demoEmail(), demoPassword());
  await atPath(page, '/dashboard');
  await isSelected(tab(page, 'Dashboard'));
  // The destinations moved to the rail: the floating bar's selection pill is gone.
  await visible(page.getByTestId('side-nav-rail'));
  expect(await page.getByTestId('Dashboard-pill').count()).toBe(0);
  await visible(page.getByTestId('overview-loans-value'));
  await expectColumnWide('dashboard overview');

  for (const [title, ready] of [
    ['Loans', 'loans-list'],
    ['Documents', 'loan-documents'],
    ['Applications', 'applications-list'],
    ['Borrowers', 'borrowers-list'],
    ['Profile', 'profile-sign-out'],
  ] as const) {
    await tab(page, title).click();
    await isSelected(tab(page, title));
    await visible(
      ready === 'profile-sign-out' ? page.getByRole('button', { name: 'Sign out' }) : page.getByTestId(ready),
    );
    await eventually(() => expectColumnWide(`${title} tab`));
  }

  // A pushed screen: a loan's detail, from the loans list.
  await tab(page, 'Loans').click();
  const firstLoan = page.locator('[data-testid="loans-list"] [role="button"][aria-label^="Open "]').first();
  await visible(firstLoan);
  await firstLoan.click();
  await visible(page.getByText('Repayment Schedule'));
  await expectColumnWide('loan detail');
});
