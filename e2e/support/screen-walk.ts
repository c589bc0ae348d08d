/**
 * Steps of the journeys that walk many screens, opening and closing sheets and dialogs on the
 * way. Covered screens stay in the page (inert), so things are looked for on the screen on top.
 */
import type { Locator, Page } from 'playwright-core';

import { eventually, openSignIn, tab, visible } from './app-page';

/** A button of the screen on top (or of a sheet or dialog above it). */
export function buttonOnTop(page: Page, name: string | RegExp): Locator {
  return page.locator(':not([inert] *)').getByRole('button', { name, exact: typeof name === 'string' });
}

/** Closes the sheet or dialog on top by Escape and waits until `gone` has left the page. */
export async function dismissByEscape(page: Page, gone: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await eventually(async () => expect(await gone.count()).toBe(0));
}

/**
 * Opens the first loan listed under the status chip `chip` ("Active", ...), once the list shows
 * that status only (the list shown before the chip was chosen may still be on screen).
 */
export async function openFirstLoan(page: Page, chip: string, status: RegExp): Promise<void> {
  await tab(page, 'Loans').click();
  await page.locator(':not([inert] *)').getByRole('radio', { name: chip, exact: true }).click();
  const first = buttonOnTop(page, /^Open /).first();
  await eventually(async () => expect(await first.textContent()).toMatch(status), 20000);
  await first.click();
  await visible(page.getByText('Repayment Schedule'), 20000);
}

/** Opens a sheet or dialog by the (first) button of that name and waits until `shown` is visible. */
export async function openOnTop(page: Page, name: string | RegExp, shown: Locator): Promise<void> {
  await buttonOnTop(page, name).first().click();
  await visible(shown, 20000);
}

/** Opens one of the seeded borrowers, found by a search for the full name. */
export async function openSeededBorrower(page: Page, name: string): Promise<void> {
  await tab(page, 'Borrowers').click();
  await page.getByLabel('Search borrowers by name or email').fill(name);
  const card = page.getByTestId('borrowers-list').getByRole('button', { name: new RegExp(`^${name}, `) });
  await visible(card, 20000);
  await card.click();
  await visible(buttonOnTop(page, 'Edit User'), 20000);
}

/** Signs a new dealer up from the sign-up page, which opens the onboarding wizard. */
export async function signUpToWizard(page: Page, shopName: string): Promise<void> {
  await page.getByLabel('Full name').fill(shopName);
  await page.getByLabel('Email address').fill(`new.dealer.${Date.now()}@shop.test`);
  await page.getByLabel('Password', { exact: true }).fill('Fresh-pass-123');
  await page.getByLabel('Confirm password', { exact: true }).fill('Fresh-pass-123');
  await page.getByRole('button', { name: 'Create account' }).click();
  await visible(page.getByText('Dealer Onboarding'), 20000);
}

/** What a walk does on each screen it reaches (an accessibility scan, a readability check), by name. */
export type LookAt = (screen: string) => Promise<void>;

/**
 * Signed out: sign-in, password help and sign-up, then a new dealer's wizard with its menu, which
 * is left open.
 */
export async function walkSignedOutToWizardMenu(page: Page, look: LookAt): Promise<void> {
  await openSignIn(page);
  await look('sign-in');
  await openOnTop(page, 'Forgot password?', page.getByRole('button', { name: 'Email reset link' }));
  await look('forgot password');
  await page.goto('/signup');
  await visible(page.getByText('Create your dealer account'), 20000);
  await look('sign-up');
  await signUpToWizard(page, 'Narrow Mobile Centre');
  await look('wizard: identity');
  await openOnTop(page, 'More options', page.getByRole('menuitem', { name: 'Sign out' }));
  await look('wizard menu');
}

/** A loan awaiting disbursal and its disburse sheet, then back to the loans. */
export async function walkPendingLoan(page: Page, look: LookAt): Promise<void> {
  await openFirstLoan(page, 'Pending disbursement', /pending.disbursement/i);
  await look('loan detail: pending disbursement');
  await openOnTop(page, 'Disburse Loan', page.getByText(/^You are about to create the loan/));
  await look('disburse sheet');
  await dismissByEscape(page, page.getByText(/^You are about to create the loan/));
  await page.getByRole('button', { name: 'Back' }).click();
}

/**
 * The add-borrower sheet, then a seeded borrower with KYC documents on file (no DigiLocker check
 * yet) and its edit sheet, which is left open.
 */
export async function walkToBorrowerEditSheet(page: Page, look: LookAt): Promise<void> {
  await openOnTop(page, 'Add Borrower', page.getByText('Create Borrower', { exact: true }));
  await look('add borrower sheet');
  await dismissByEscape(page, page.getByText('Create Borrower', { exact: true }));
  await openSeededBorrower(page, 'Naveen Chandra');
  await look('borrower detail');
  await openOnTop(page, 'Edit User', page.getByText('KYC Documents', { exact: true }));
  await look('edit borrower sheet');
}
