/*
 * Takes one loan application from the dealer's form to the loan made from it. The API first
 * creates a verified borrower for the form's menu to offer, the page submits the application, and
 * the API then gives the id by which its card is found. The operator's approval prints the loan's
 * reference, which the final heading must show. Each step uses what the one before it produced, so
 * their order is fixed.
 */
import type { Page } from 'playwright-core';

import {
  axeViolations,
  demoEmail,
  demoPassword,
  eventually,
  field,
  pagePerTest,
  signInToDashboard,
  tab,
  visible,
} from './support/app-page';
import { apiSignIn, applicationFor, createVerifiedBorrower } from './support/dealer-api';
import { operator } from './support/operator';

let page: Page;
pagePerTest((opened) => (page = opened));

/** Letters only: the KYC check compares names as people write them. */
function uniqueSurname(): string {
  // Each base-36 digit of the clock becomes a letter by its value modulo 26: '7' gives 'h', 'k'
  // (20) gives 'u', and 'q' (26) wraps round to 'a'.
  return [...Date.now().toString(36)].map((c) => String.fromCharCode(97 + (parseInt(c, 36) % 26))).join('');
}

test('the dealer raises an application for a verified borrower; once the operator approves it, it shows its loan', async () => {
  const token = await apiSignIn(demoEmail(), demoPassword());
  const borrower = await createVerifiedBorrower(token, `Kavya ${uniqueSurname()}`);

  await signInToDashboard(page);
  await tab(page, 'Applications').click();
  await visible(page.getByRole('heading', { name: 'Applications', exact: true }));
  await page.getByRole('button', { name: 'New Application' }).click();
  await visible(page.getByText('Create Loan Application'));
  await visible(page.getByRole('combobox', { name: 'Borrower' }));
  await page.getByRole('combobox', { name: 'Borrower' }).click();
  await visible(page.getByRole('menu', { name: 'Borrower' }));
  // Scanned while the menu is open, since the next click closes it.
  expect(await axeViolations(page)).toEqual([]);
  await page.getByRole('menuitem', { name: borrower.name, exact: true }).click();
  // Digits only: grouping typed or pasted falls away.
  await field(page, 'Requested Amount').fill('23,456');
  await eventually(async () => expect(await field(page, 'Requested Amount').inputValue()).toBe('23456'));
  await page.getByRole('button', { name: 'Submit Application' }).click();
  await visible(page.getByText('Loan application created successfully.'));

  const application = await applicationFor(token, borrower.id);
  expect(application).toBeDefined();
  const card = page.getByTestId(`application-card-${application!.id}`);
  await visible(card);
  await visible(card.getByText(borrower.name, { exact: true }));
  await visible(card.getByText('Pending', { exact: true }));
  await visible(card.getByText('Requested Amount: ₹23,456.00', { exact: true }));

  // The limit is below the 23,456 requested, so the amounts checked from here on can only come
  // from the approval.
  const approval = operator('approve-application', String(application!.id), '--limit', '20000');
  const loanReference = /Loan (\S+) \(#\d+\) created/.exec(approval)?.[1];
  expect(loanReference).toBeDefined();

  // Tapping the tab that is shown reloads it.
  await tab(page, 'Applications').click();
  await visible(card.getByText('Approved', { exact: true }));
  await visible(card.getByText('Approved Limit: ₹20,000.00', { exact: true }));
  await visible(card.getByText('Loan Pending disbursement • ₹20,000.00', { exact: true }));

  await card.click();
  await visible(page.getByRole('heading', { name: `Application #${application!.id}`, exact: true }));
  await visible(page.getByText('Linked Loan', { exact: true }));
  await visible(page.getByText('₹20,000.00', { exact: true }));
  // The word may stand more than once on this screen, so one match or more is enough.
  await eventually(async () =>
    expect(await page.getByText('Approved', { exact: true }).count()).toBeGreaterThan(0),
  );

  await page.getByRole('button', { name: 'Open Loan' }).click();
  await visible(page.getByRole('heading', { name: loanReference, exact: true }));
});
