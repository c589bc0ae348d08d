/*
 * Drives the loans tab through the whole signed-in app against a faked backend, checking both what
 * is on screen and which queries were sent. The first test follows one list through chip taps, the
 * debounce and tab refreshes, so its steps depend on each other and the query log grows as it
 * goes. The second holds back the first answer to see the loading placeholder, then walks through
 * the two empty states.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { listCalls } from '../../../test/application-fixtures';
import { settle, setup, signedInRoutes } from '../../../test/setup';
import { STATUS_CHIP_DEBOUNCE_MS } from './loans-tab';

/**
 * Builds one page answer in the backend's shape; `total` counts just the loans passed in, and the
 * defaults describe a single, last page.
 */
const page = (loans: Record<string, unknown>[], current = 1, last = 1) => ({
  data: { loans: { data: loans, current_page: current, last_page: last, total: loans.length } },
});

/**
 * Starts on the dashboard and returns once the unfiltered list is shown. Loan 7 has no reference,
 * so its title falls back to "Loan #7", while the closed filter answers with a different loan,
 * which makes the two lists easy to tell apart.
 */
async function openLoansTab() {
  const app = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: {
      ...signedInRoutes,
      'GET mobileApi/loans': (request) =>
        request.query.includes('status=closed')
          ? page([{ id: 3, loan_reference: 'QL-CLOSED', status: 'closed' }])
          : page([
              { id: 7, status: 'written_off', borrower_name: 'Imran Khan', sanctioned_principal: 17500 },
              { id: 8, loan_reference: 'QL-8', status: 'active', disbursed_at: '2026-03-05T23:30:00Z' },
            ]),
    },
  });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Loans' }));
  await app.screen.findByText('Loan #7');
  return app;
}

/** The chip of a status (the cards' badges carry the same words). */
const chip = (app: Awaited<ReturnType<typeof setup>>, label: string) =>
  app.screen.getByRole('radio', { name: label });

/**
 * The query strings of the loan requests so far, oldest first.
 */
const loanQueries = (app: Awaited<ReturnType<typeof setup>>) =>
  listCalls(app.backend, 'GET mobileApi/loans').map((request) => request.query);

test('cards, chip taps collapsed into one load, and the tab reloading when tapped again', async () => {
  const app = await openLoansTab();
  const { screen } = app;
  expect(screen.getByText('Written off')).toBeOnTheScreen();
  expect(screen.getByText('Sanctioned: ₹17,500.00')).toBeOnTheScreen();
  expect(screen.getByText('Disbursed 05/03/2026')).toBeOnTheScreen();
  // The baseline: opening the tab sent exactly one request, with no status in it.
  expect(loanQueries(app)).toEqual(['?page=1']);

  // "All" while no filter is set sends nothing; two quick taps send one load, for the last.
  fireEvent.press(chip(app, 'All'));
  fireEvent.press(chip(app, 'Active'));
  fireEvent.press(chip(app, 'Closed'));
  // Waits 150 + 50 = 200 ms of real time, so the debounced load has certainly been due before the
  // queries are checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, STATUS_CHIP_DEBOUNCE_MS + 50)));
  expect(await screen.findByText('QL-CLOSED')).toBeOnTheScreen();
  expect(screen.queryByText('Loan #7')).toBeNull();
  expect(loanQueries(app)).toEqual(['?page=1', '?page=1&status=closed']);
  // The chosen chip is shown and announced as selected, the others not.
  expect(chip(app, 'Closed')).toBeSelected();
  expect(chip(app, 'All')).not.toBeSelected();
  // Tapping the chip that is already selected returns early, so even after the full wait the count
  // stays at two.
  fireEvent.press(chip(app, 'Closed'));
  await act(() => new Promise((resolve) => setTimeout(resolve, STATUS_CHIP_DEBOUNCE_MS + 50)));
  expect(loanQueries(app)).toHaveLength(2);

  // Tapping the tab it is on raises its own refresh: the list reloads from page 1.
  fireEvent.press(screen.getByRole('tab', { name: 'Loans' }));
  await waitFor(() =>
    expect(loanQueries(app)).toEqual(['?page=1', '?page=1&status=closed', '?page=1&status=closed']),
  );
  // A refresh for another tab leaves it alone.
  fireEvent.press(screen.getByRole('tab', { name: 'Applications' }));
  // Lets pending work finish first; without it the unchanged count could just mean the reload had
  // not been sent yet.
  await settle();
  expect(loanQueries(app)).toHaveLength(3);
});

test('a placeholder while the first page loads; an empty list, and a status without hits, say so', async () => {
  // The promise's resolver is kept outside so that the test decides when the first page arrives.
  let open!: () => void;
  const first = new Promise<void>((resolve) => (open = resolve));
  const { screen } = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: {
      ...signedInRoutes,
      'GET mobileApi/loans': async (request) => {
        // Only requests without `per_page` wait for the gate; others are answered at once. After
        // the gate opens, later requests pass straight through.
        if (!request.query.includes('per_page')) await first;
        return page([]);
      },
    },
  });
  fireEvent.press(screen.getByRole('tab', { name: 'Loans' }));
  expect(await screen.findByLabelText('Loading loans')).toBeOnTheScreen();
  expect(screen.queryByText('No loans yet')).toBeNull();
  // Opening inside `act` lets React apply the resulting updates before the next check.
  await act(async () => open());
  expect(await screen.findByText('No loans yet')).toBeOnTheScreen();
  expect(screen.getByText('Loans appear after an application is approved and disbursed.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('radio', { name: 'Defaulted' }));
  expect(await screen.findByText('No defaulted loans')).toBeOnTheScreen();
  expect(screen.queryByText('No loans yet')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Show all loans' }));
  expect(await screen.findByText('No loans yet')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'All' })).toBeSelected();
});
