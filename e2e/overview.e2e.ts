/*
 * Compares the counts and rupee amounts on the dashboard's overview with what the dealer API
 * reports for the same account and month. overviewFigures reads the expected figures over the API,
 * and expectOverviewShows formats them as the app should and polls the page until both agree. The
 * first test also changes data, so it reads the backend again after each change before comparing.
 * The second holds one response back to look at the state before the figures exist. Both helpers
 * use the shared `page` or API session of the running test.
 */
import type { Page } from 'playwright-core';

import {
  axeViolations,
  demoEmail,
  demoPassword,
  eventually,
  pagePerTest,
  signInToDashboard,
  visible,
} from './support/app-page';
import { signInToApi, type DealerApi } from './support/dealer-api';

let page: Page;
// The callback runs before each test, so `page` is unset while the file loads and must be read
// only from inside a test or a helper called by one.
pagePerTest((opened) => (page = opened));

/** What the overview should show, as the backend reports it now. */
async function overviewFigures(api: DealerApi, month: string) {
  // Asks for a single record because only the collection's `total` is read; `key` is the name of
  // that collection inside `data`.
  const total = async (path: string, key: string) =>
    (await api.get<{ data: Record<string, { total: number }> }>(path, { page: '1', per_page: '1' })).data[key]
      .total;
  // The four requests run together, and one failure rejects them all. Only the repayment summary
  // is limited to the month; the other three are overall totals.
  const [summary, borrowers, loans, applications] = await Promise.all([
    api.get<{ data: { summary: Record<'pending' | 'collected', { count: number; amount: number }> } }>(
      'mobileApi/loan-repayments/summary',
      { period: 'current', month },
    ),
    total('mobileApi/dealer/users', 'users'),
    total('mobileApi/loans', 'loans'),
    total('mobileApi/loan-applications', 'applications'),
  ]);
  const { pending, collected } = summary.data.summary;
  return { borrowers, loans, applications, pending, collected };
}

// Indian grouping: the last three digits, then pairs.
const grouped = (n: number) => String(n).replace(/(\d)(?=(\d\d)+\d(?!\d))/g, '$1,');
/**
 * The sign is taken off before grouping and put back ahead of the symbol: 1234567.5 gives
 * "1234567" and "50", shown as ₹12,34,567.50, while -1500 gives -₹1,500.00.
 */
const rupees = (amount: number) => {
  const [whole, decimals] = Math.abs(amount).toFixed(2).split('.');
  return `${amount < 0 ? '-' : ''}₹${grouped(Number(whole))}.${decimals}`;
};

/**
 * The texts are read again on every attempt, since the page fetches its figures on its own time.
 * Comparing one object makes a failure show every differing figure at once. Payment counts are
 * expected ungrouped and always with the plural word, so 1 reads "1 payments".
 */
async function expectOverviewShows(figures: Awaited<ReturnType<typeof overviewFigures>>) {
  const text = (id: string) => page.getByTestId(id).first().textContent();
  await eventually(async () => {
    expect({
      borrowers: await text('overview-borrowers-value'),
      loans: await text('overview-loans-value'),
      applications: await text('overview-applications-value'),
      pending: [await text('overview-pending-count'), await text('overview-pending-amount')],
      collected: [await text('overview-collected-count'), await text('overview-collected-amount')],
    }).toEqual({
      borrowers: grouped(figures.borrowers),
      loans: grouped(figures.loans),
      applications: grouped(figures.applications),
      pending: [`${figures.pending.count} payments`, rupees(figures.pending.amount)],
      collected: [`${figures.collected.count} payments`, rupees(figures.collected.amount)],
    });
  }, 20000);
}

test('the overview shows the month, its pending list collects an EMI, and back shows the new figures', async () => {
  const api = await signInToApi(demoEmail(), demoPassword());
  await signInToDashboard(page);
  // The month as the app sees it: the browser's own calendar.
  const month = await page.evaluate(() => {
    const now = new Date();
    // getMonth counts from 0, so March gives 2, then "3", then "03", as in "2026-03". The slices
    // further down rely on this fixed width.
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  });
  // Other journeys may have settled this month's EMIs: make sure one is left to collect.
  let before = await overviewFigures(api, month);
  // The test needs a pending EMI to collect. With none left, the first collected one is set back,
  // which requires the completed list to hold at least one entry.
  if (before.pending.count === 0) {
    const collected = await api.get<{ data: { repayments: { data: { emi_id: number }[] } } }>(
      'mobileApi/loan-repayments/completed',
      { period: 'current', month },
    );
    await api.post(
      `mobileApi/loan-repayments/${collected.data.repayments.data[0].emi_id}/mark-not-collected`,
    );
    // The dashboard was opened before the API call moved the EMI, so its tab is pressed again
    // before the page is compared with the figures read anew.
    await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
    before = await overviewFigures(api, month);
  }
  // Page and backend must agree before anything is collected; otherwise the final comparison would
  // say nothing about the collection itself.
  await expectOverviewShows(before);

  await page.getByRole('button', { name: /Pending this month/ }).click();
  await visible(page.getByText('Pending Payments', { exact: true }));
  // "2026-03" splits into "03" and "2026", and the list's heading is expected to read "This month
  // (03-2026)".
  const [mm, yyyy] = [month.slice(5), month.slice(0, 4)];
  await visible(page.getByText(`This month (${mm}-${yyyy})`, { exact: true }));
  const firstRow = page.locator('[data-testid^="repayment-"]').first();
  await visible(firstRow);
  // A locator is looked up afresh on each use, so once this row is gone `firstRow` would mean the
  // next one. The id remembers which row was collected.
  const rowId = await firstRow.getAttribute('data-testid');
  // axe judges the page as it is at that instant, so the pause gives a screen transition time to
  // end.
  await page.waitForTimeout(400);
  // The shared app bar's title is a heading without a level, so no pushed screen has a
  // level-one heading yet; that belongs to the app bar, not to this list.
  const violations = await axeViolations(page);
  expect(violations.filter((v) => v.id !== 'page-has-heading-one')).toEqual([]);
  await firstRow.getByRole('button', { name: 'Collect', exact: true }).click();
  await visible(page.getByText(/^Mark EMI \d+ of \S+ as collected\?$/));
  // The dialog sits above every screen: its button is the last one of that name.
  await page.getByRole('button', { name: 'Collect', exact: true }).last().click();
  await visible(page.getByText('EMI collected successfully.'));
  // The row may outlast the success message for a moment, so its absence is polled. The id cannot
  // be null, because the locator matched on that very attribute.
  await eventually(async () => expect(await page.getByTestId(rowId!).count()).toBe(0));

  await page.getByRole('button', { name: 'Back' }).click();
  await visible(page.getByRole('button', { name: /Pending this month/ }));
  const after = await overviewFigures(api, month);
  // Exactly one EMI must have moved: 5 pending and 3 collected become 4 and 4. The backend is
  // checked first, then the page against the same figures.
  expect(after.pending.count).toBe(before.pending.count - 1);
  expect(after.collected.count).toBe(before.collected.count + 1);
  await expectOverviewShows(after);
});

test('at 360 px the overview shows placeholders, never zeros, until its figures arrive', async () => {
  await page.setViewportSize({ width: 360, height: 780 });
  // The month's summary answers only when the test lets it.
  let release!: () => void;
  // The promise's executor runs at once, so `release` is set before anything can call it.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Registered before sign-in, or the dashboard's first summary request could slip through. Every
  // such request waits on the same promise, and those made after the release pass straight on.
  await page.route('**/mobileApi/loan-repayments/summary**', async (route) => {
    await released;
    await route.continue();
  });
  const api = await signInToApi(demoEmail(), demoPassword());
  await signInToDashboard(page);
  const month = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  });
  const text = (id: string) => page.getByTestId(id).first().textContent();
  await visible(page.getByTestId('overview-pending-count'), 20000);
  // Read once without retrying: the summary is still held, so a figure here could not have come
  // from the backend.
  for (const id of ['overview-pending-count', 'overview-pending-amount', 'overview-collected-count'])
    expect(await text(id)).toBe('—');
  expect(await page.getByText(/^0 payments$/).count()).toBe(0);
  // Must follow the placeholder checks, since from here on the real figures may replace the dashes
  // at any moment.
  release();
  await expectOverviewShows(await overviewFigures(api, month));
});
