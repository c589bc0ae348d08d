/*
 * Checks the overdue payments and the loans tab against the backend's own figures. Each test signs
 * in twice, once to the API for the expected values and once in the page, and the small formatters
 * turn the API's raw amounts, dates and statuses into the words the screen should show. The first
 * two tests change an overdue EMI of the shared demo data, so each puts it back through the API in
 * a finally block. The last one only reads.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';

import {
  demoEmail,
  demoPassword,
  eventually,
  pagePerTest,
  signInToDashboard,
  visible,
} from './support/app-page';
import { signInToApi, type DealerApi } from './support/dealer-api';

let page: Page;
pagePerTest((opened) => (page = opened));

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

// Indian grouping: the last three digits, then pairs.
const grouped = (digits: string) => digits.replace(/(\d)(?=(\d\d)+\d(?!\d))/g, '$1,');
/**
 * The sign goes before the currency mark and two decimals are always kept: -1234567.5 becomes
 * -₹12,34,567.50.
 */
const rupees = (amount: number) => {
  const [whole, decimals] = Math.abs(amount).toFixed(2).split('.');
  return `${amount < 0 ? '-' : ''}₹${grouped(whole)}.${decimals}`;
};
/**
 * Only the first letter is raised, so 'pending_disbursement' reads 'Pending disbursement'.
 */
const statusWords = (status: string) => {
  const words = status.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
};
/**
 * Works on the text alone, without a Date, so no time zone can move the day:
 * '2025-03-07T00:00:00Z' gives 07/03/2025.
 */
const dayMonthYear = (isoDate: string) => {
  const [year, month, day] = isoDate.slice(0, 10).split('-');
  return `${day}/${month}/${year}`;
};

/** Links the app hands to the browser are recorded instead of opened. */
async function captureOpenedLinks(target: Page) {
  // An init script runs ahead of the page's own scripts on every load, so this has to be
  // registered before the sign-in navigates. Each full load starts with an empty list.
  await target.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __openedLinks: string[] }).__openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}
const openedLinks = () =>
  page.evaluate(() => (window as unknown as { __openedLinks: string[] }).__openedLinks);

/**
 * Reads both sides of the overdue card: the summary's count and amount, and the rows behind them,
 * at most 40. The month is taken in UTC.
 */
async function overdueFigures(api: DealerApi) {
  const month = new Date().toISOString().slice(0, 7);
  const summary = await api.get<Json>('mobileApi/loan-repayments/summary', { period: 'current', month });
  const list = await api.get<Json>('mobileApi/loan-repayments/pending', {
    period: 'all',
    overdue: 'true',
    per_page: '40',
  });
  return { figures: summary.data.summary.overdue, rows: list.data.repayments.data as Json[] };
}

/** The PNG's width and height from its header. */
function pngSize(bytes: Buffer) {
  // After the eight signature bytes come the first chunk's length and type, four bytes each, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the overdue card opens the overdue list; Remind writes the reminder; a collection shares its receipt', async () => {
  const api = await signInToApi(demoEmail(), demoPassword());
  const shop = (await api.get<Json>('profile')).data.name as string;
  await captureOpenedLinks(page);
  await signInToDashboard(page);

  // Journeys run one after another, so the figures read now are the ones the card shows.
  const before = await overdueFigures(api);
  expect(before.figures.count).toBeGreaterThan(0);
  const card = page.getByTestId('overview-overdue');
  // The card may still be loading, so both figures are read again until they match together or 20
  // seconds have passed.
  await eventually(async () => {
    expect(await card.getByTestId('overview-overdue-count').textContent()).toBe(
      `${before.figures.count} payments`,
    );
    expect(await card.getByTestId('overview-overdue-amount').textContent()).toBe(
      rupees(before.figures.amount),
    );
  }, 20000);

  await page.getByRole('button', { name: /Overdue EMIs/ }).click();
  await visible(page.getByText('Overdue Payments', { exact: true }));
  await visible(
    page.getByText(/^EMIs not collected by their due date, oldest first\. Defaulted EMIs are included/),
  );
  const oldest = before.rows[0];
  const row = page.getByTestId(`repayment-${oldest.emi_id}`);
  await visible(row);
  // Oldest first, as the backend's overdue list.
  expect(await page.locator('[data-testid^="repayment-"]').first().getAttribute('data-testid')).toBe(
    `repayment-${oldest.emi_id}`,
  );

  await row.getByRole('button', { name: 'Remind' }).click();
  // Exactly one link may be recorded: a second window.open from the same tap would fail here.
  await eventually(async () => expect(await openedLinks()).toHaveLength(1));
  const link = new URL((await openedLinks())[0]);
  // Keeps the last ten digits, so a number stored with or without its country code gives the same
  // link: '+91 90000 00000' becomes 9000000000, and the 91 is put back in the expected path.
  const digits = String(oldest.user.user_detail.mobile).replace(/\D/g, '').slice(-10);
  expect(`${link.origin}${link.pathname}`).toBe(`https://wa.me/91${digits}`);
  const text = link.searchParams.get('text')!;
  for (const part of [
    `Hello ${oldest.user.name},`,
    `from ${shop}`,
    rupees(oldest.amount_due),
    `for loan ${oldest.loan.loan_reference}`,
    `due on ${dayMonthYear(oldest.due_date)}`,
  ]) {
    expect(text).toContain(part);
  }

  // Collect the oldest overdue EMI, then share its receipt from the notice.
  await row.getByRole('button', { name: 'Collect', exact: true }).click();
  // The dialog's button has the same name as those in the rows behind it; the last match is the
  // dialog's.
  await page.getByRole('button', { name: 'Collect', exact: true }).last().click();
  await visible(page.getByText('EMI collected successfully.'));
  // The EMI is collected by now, so whatever fails below, the finally block has to reopen it.
  try {
    await page.getByRole('button', { name: 'Share receipt' }).click();
    const completed = await api.get<Json>('mobileApi/loan-repayments/completed', {
      period: 'all',
      per_page: '100',
    });
    // The receipt number exists only once the EMI is collected, so it is looked up by the EMI's id
    // in the completed list. If the EMI is not among those 100 rows, reading the number throws and
    // the test fails.
    const receipt = (completed.data.repayments.data as Json[]).find((r) => r.emi_id === oldest.emi_id)
      .receipt_number as string;
    expect(receipt).toMatch(/^QR\d{8,}$/);
    const sheet = page.getByTestId('receipt-sheet');
    await visible(sheet.getByText(receipt, { exact: true }));
    // Waiting starts before the tap; a download that began before anyone listened would be missed.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`receipt-${receipt}.png`);
    // The path is given only when the download has finished, so the bytes read are the whole
    // image.
    const bytes = fs.readFileSync((await file.path())!);
    const size = pngSize(bytes);
    // The receipt view drawn at the page's scale: a card nearly as wide as the phone.
    expect(size.width).toBeGreaterThanOrEqual(300);
    // Lower bounds only, because the exact size depends on the text and the page's scale.
    expect(size.height).toBeGreaterThanOrEqual(250);
    expect(bytes.length).toBeGreaterThan(2000);
    await visible(page.getByText('Receipt downloaded.'));

    const after = await overdueFigures(api);
    // Has to be read before the finally block reopens the EMI, which would bring the count back.
    expect(after.figures.count).toBe(before.figures.count - 1);
  } finally {
    // The demo data keeps its overdue EMI for the other journeys.
    await api.post(`mobileApi/loan-repayments/${oldest.emi_id}/mark-not-collected`);
  }
});

test('an overdue EMI denied from its list stays there as defaulted; its loan follows and Reopen takes it back', async () => {
  const api = await signInToApi(demoEmail(), demoPassword());
  await signInToDashboard(page);
  await visible(page.getByTestId('overview-overdue-note'), 20000);
  expect(await page.getByTestId('overview-overdue-note').textContent()).toMatch(/defaulted EMIs included/);

  const { rows } = await overdueFigures(api);
  // The overdue list also holds EMIs already defaulted; only a pending one can go through Deny and
  // back.
  const target = rows.find((row) => row.status === 'pending');
  expect(target).toBeDefined();
  const reference = target.loan.loan_reference as string;
  // The same words name the EMI in the deny dialog's question and in the label of the button that
  // opens its loan.
  const name = `EMI ${target.sequence} of ${reference}`;
  try {
    await page.getByRole('button', { name: /Overdue EMIs/ }).click();
    const row = page.getByTestId(`repayment-${target.emi_id}`);
    await visible(row);
    // Named as the loan detail names them: the EMI's number and the loan's reference.
    await visible(row.getByText(`EMI ${target.sequence}`, { exact: true }));
    // The pattern stops at the bullet, leaving the loan's status open, since it differs from loan
    // to loan before the denial.
    await visible(row.getByText(new RegExp(`^Loan ${reference} • `)));

    await row.getByRole('button', { name: 'Deny', exact: true }).click();
    await visible(page.getByText(`Mark ${name} as defaulted? This can be reverted later with Reopen.`));
    await page.getByRole('button', { name: 'Deny', exact: true }).last().click();
    await visible(page.getByText('EMI marked as defaulted.'));
    // Still owed and late: it stays, marked, and its loan has defaulted with it.
    await visible(row.getByText('Defaulted', { exact: true }));
    await visible(row.getByText(`Loan ${reference} • Defaulted`, { exact: true }));
    await visible(row.getByRole('button', { name: 'Reopen', exact: true }));

    // The row opens its loan, whose header and schedule say the same.
    await row.getByRole('button', { name: `${name}, open loan` }).click();
    await visible(page.getByRole('heading', { name: reference, exact: true }));
    const summary = page.getByTestId('loan-summary');
    await visible(summary.getByText('Defaulted', { exact: true }));
    const tile = page.getByTestId(`emi-${target.sequence}`);
    await visible(tile.getByText('Defaulted', { exact: true }));
    // Reopened from the loan's schedule rather than the list, so the summary and the tile can be
    // seen to change on the same screen.
    await tile.getByRole('button', { name: `Reopen EMI ${target.sequence}` }).click();
    await visible(
      page.getByText(`Mark EMI ${target.sequence} as not collected? This will reopen the payment.`),
    );
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await visible(page.getByText('EMI marked as not collected.'));
    // The status the loan returns to is asked of the backend after the reopening, not assumed, and
    // then compared in the app's wording.
    const loan = (await api.get<Json>(`mobileApi/loans/${target.loan.id}`)).data.loan;
    await visible(summary.getByText(statusWords(loan.status), { exact: true }));
    // Deny being offered again shows that the EMI is back to pending.
    await visible(tile.getByRole('button', { name: `Deny EMI ${target.sequence}` }));
  } finally {
    // The demo data keeps its overdue EMI pending for the other journeys.
    await api.post(`mobileApi/loan-repayments/${target.emi_id}/mark-not-collected`);
  }
});

test('the loans tab sorts by most overdue; cards and the loan detail show what is owed', async () => {
  const api = await signInToApi(demoEmail(), demoPassword());
  await signInToDashboard(page);
  await page.getByRole('tab', { name: 'Loans', exact: true }).click();
  const sortChip = page.getByTestId('loans-sort-overdue');
  await visible(sortChip);
  await sortChip.click();

  // Asks for the same order as the chip, so the first row of page one is the loan that must head
  // the list.
  const sorted = await api.get<Json>('mobileApi/loans', { page: '1', sort: 'most_overdue' });
  const worst = sorted.data.loans.data[0];
  expect(worst.overdue_days).toBeGreaterThan(0);
  const title = worst.loan_reference as string;
  const card = page.getByRole('button', { name: `Open ${title}` });
  // The old order can stay on screen for a moment after the tap, so the first card is looked up
  // afresh on each try.
  await eventually(async () => {
    const first = page.locator('[data-testid="loans-list"] [role="button"][aria-label^="Open "]').first();
    expect(await first.getAttribute('aria-label')).toBe(`Open ${title}`);
  }, 20000);
  // One day is singular: 1 gives 'Overdue 1 day', 12 gives 'Overdue 12 days'.
  await visible(card.getByText(`Overdue ${worst.overdue_days} day${worst.overdue_days === 1 ? '' : 's'}`));
  await visible(card.getByText(`Outstanding ${rupees(worst.outstanding_amount)}`));

  await card.click();
  await visible(page.getByText('Repayment Schedule'));
  await visible(page.getByText('Outstanding', { exact: true }));
  // The card has label and amount in one text, while the detail shows them apart, so each is
  // matched exactly on its own.
  await visible(page.getByText(rupees(worst.outstanding_amount), { exact: true }));
});
