import type { Page } from 'playwright-core';

import {
  NARROW_PHONE,
  eventually,
  pagePerTest,
  settledAxeViolations,
  signInToDashboard,
  tab,
  visible,
} from './support/app-page';
import {
  buttonOnTop,
  dismissByEscape,
  openFirstLoan,
  openOnTop,
  walkPendingLoan,
  walkSignedOutToWizardMenu,
  walkToBorrowerEditSheet,
} from './support/screen-walk';

let page: Page;
/** The console's warnings of the current test's page. */
let warnings: string[] = [];
pagePerTest((opened) => {
  page = opened;
  warnings = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
}, NARROW_PHONE);

// Every journey here walks many screens, each with its animations: none may warn that the native
// animation driver is missing (the web runs them on its own driver).
afterEach(() => {
  expect(warnings.filter((text) => /useNativeDriver/.test(text))).toEqual([]);
});

/**
 * Each journey walks its screens and scans every one; what axe finds is gathered per screen and
 * checked at the end, so one run names every screen that still has a fault.
 */
function scanner() {
  const found: { screen: string; violations: Awaited<ReturnType<typeof settledAxeViolations>> }[] = [];
  return {
    async scan(screen: string): Promise<void> {
      const violations = await settledAxeViolations(page);
      if (violations.length > 0) found.push({ screen, violations });
    },
    found,
  };
}

test('the dashboard, its tabs and the repayments lists', async () => {
  const { scan, found } = scanner();
  await signInToDashboard(page);
  await visible(page.getByRole('button', { name: /Pending this month/ }));
  await scan('dashboard');

  await tab(page, 'Loans').click();
  await visible(page.getByRole('button', { name: /^Open / }), 20000);
  await scan('loans tab');
  await tab(page, 'Documents').click();
  await visible(page.getByRole('button', { name: /^(View|Upload) documents: / }), 20000);
  await scan('documents tab');
  await tab(page, 'Applications').click();
  await visible(page.locator('[data-testid^="application-card-"]'), 20000);
  await scan('applications tab');
  await tab(page, 'Borrowers').click();
  await visible(page.getByTestId('borrowers-list').getByRole('button', { name: /@/ }), 20000);
  await scan('borrowers tab');
  await tab(page, 'Profile').click();
  await visible(page.getByRole('button', { name: 'Sign out' }));
  await scan('profile tab');
  await openOnTop(page, 'Change Password', page.locator('input[aria-label="Current password"]'));
  await scan('profile with the password form');

  await tab(page, 'Dashboard').click();
  for (const [card, title] of [
    [/Pending this month/, 'Pending Payments'],
    [/Collected this month/, 'Collected Payments'],
    [/Overdue EMIs/, 'Overdue Payments'],
  ] as const) {
    await page.getByRole('button', { name: card }).click();
    await visible(page.getByText(title, { exact: true }));
    await visible(page.locator('[data-testid^="repayment-"]:not([inert] *)'), 20000);
    await scan(`repayments: ${title}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await visible(page.getByRole('button', { name: card }));
  }
  expect(found).toEqual([]);
});

test('a loan, its sheets and the EMI dialogs', async () => {
  const { scan, found } = scanner();
  await signInToDashboard(page);

  await walkPendingLoan(page, scan);

  await tab(page, 'Documents').click();
  await visible(buttonOnTop(page, /^Upload documents: /), 20000);
  await openOnTop(page, /^Upload documents: /, page.getByText('Delivery Proofs', { exact: true }));
  await scan('delivery sheet');
  await dismissByEscape(page, page.getByText('Delivery Proofs', { exact: true }));

  // The first EMI of a running loan is collected and reopened again, so each dialog and the
  // receipt are met and the loan is left as it was.
  await openFirstLoan(page, 'Active', /active/i);
  await scan('loan detail: active');
  const collect = buttonOnTop(page, /^Collect EMI \d+$/).first();
  const sequence = (await collect.getAttribute('aria-label'))!.replace(/\D+/g, '');
  await collect.click();
  await visible(page.getByText(`Mark EMI ${sequence} as collected? This will use the scheduled amount.`));
  await scan('collect dialog');
  await buttonOnTop(page, 'Collect').last().click();
  await visible(page.getByText('EMI collected successfully.'));
  const tile = page.getByTestId(`emi-${sequence}`);
  await tile.getByRole('button', { name: 'Share receipt' }).click();
  await visible(page.getByText('EMI Payment Receipt', { exact: true }));
  await scan('receipt');
  await dismissByEscape(page, page.getByText('EMI Payment Receipt', { exact: true }));
  await openOnTop(
    page,
    `Reopen EMI ${sequence}`,
    page.getByText(`Mark EMI ${sequence} as not collected? This will reopen the payment.`),
  );
  await scan('reopen dialog');
  await buttonOnTop(page, 'Confirm').click();
  await visible(page.getByText('EMI marked as not collected.'));
  await scan('loan detail: active, after the dialogs');

  // Deny is offered only once an EMI is due, which the newest running loan (another journey may
  // just have disbursed it) need not have: its dialog is met on the overdue list.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await tab(page, 'Dashboard').click();
  await buttonOnTop(page, /Overdue EMIs/).click();
  await openOnTop(page, 'Deny', page.getByText(/^Mark EMI \d+ of .+ as defaulted\?/));
  await scan('deny dialog');
  await buttonOnTop(page, 'Cancel').click();
  expect(found).toEqual([]);
});

test('borrowers and applications: details, sheets, menus and the DigiLocker dialog', async () => {
  const { scan, found } = scanner();
  await signInToDashboard(page);

  await tab(page, 'Borrowers').click();
  await walkToBorrowerEditSheet(page, scan);
  await dismissByEscape(page, page.getByText('KYC Documents', { exact: true }));
  await buttonOnTop(page, 'Start DigiLocker').click();
  await visible(page.frameLocator('iframe[title="DigiLocker"]').getByLabel('Name on Aadhaar'), 20000);
  await scan('DigiLocker dialog');
  await dismissByEscape(page, page.locator('iframe[title="DigiLocker"]'));
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await tab(page, 'Applications').click();
  // The list's first load has come before the sheet covers it.
  await visible(page.locator('[data-testid^="application-card-"]'), 20000);
  await openOnTop(page, 'New Application', page.getByRole('combobox', { name: 'Borrower' }));
  await scan('new application sheet');
  await page.getByRole('combobox', { name: 'Borrower' }).click();
  await visible(page.getByRole('menu', { name: 'Borrower' }));
  await scan('borrower menu');
  await page.keyboard.press('Escape');
  await eventually(async () => expect(await page.getByRole('menu', { name: 'Borrower' }).count()).toBe(0));
  await dismissByEscape(page, page.getByText('Create Loan Application'));
  await page.locator('[data-testid^="application-card-"]').first().click();
  await visible(page.getByRole('heading', { name: /^Application #\d+$/ }), 20000);
  await scan('application detail');
  expect(found).toEqual([]);
});

test("signed out: sign-in, password help, sign-up, and a new dealer's wizard with its menu", async () => {
  const { scan, found } = scanner();
  await walkSignedOutToWizardMenu(page, scan);
  // The keyboard is on the menu's first item, not left behind on the page.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
  await dismissByEscape(page, page.getByRole('menuitem', { name: 'Sign out' }));
  await buttonOnTop(page, 'Start DigiLocker').click();
  await visible(page.frameLocator('iframe[title="DigiLocker"]').getByLabel('Name on Aadhaar'), 20000);
  await scan('wizard: DigiLocker dialog');
  expect(found).toEqual([]);
});
