/*
 * Runs the loans tab and the loan detail screen in the whole app against a fake backend. The
 * fixtures build one loan, and a set of standing fields, saying what is owed and how late, is
 * mixed in or left out to play a backend with or without them. Helpers lead to the tab and on to
 * the detail, waiting until each has loaded. The tests then compare the screen with the recorded
 * requests and with what reached the fake link opener and the fake share sheet.
 */
import { fireEvent, waitFor, within } from '@testing-library/react-native';

import type { Answer, RecordedRequest } from '../../../test/fakes/fake-backend';
import { fakeShare } from '../../../test/fakes/share';
import { launcher } from '../../../test/fakes/url-launcher';
import { setup, signedInRoutes } from '../../../test/setup';

const LOANS = 'GET mobileApi/loans';
const DETAIL = 'GET mobileApi/loans/5';

/**
 * The figures that decide the outstanding line, the overdue chip and the summary. A test passes an
 * empty object instead to leave them all out.
 */
const STANDING = {
  outstanding_amount: 8200.5,
  next_due_date: '2027-04-30',
  overdue_emis: 2,
  overdue_amount: 4100,
  overdue_days: 36,
};

/**
 * The standing is spread last, so it can also override a field above it. The mobile number has a
 * space on purpose, which the reminder link must remove.
 */
const listLoan = (standing: object) => ({
  id: 5,
  loan_reference: 'QL2027000005',
  status: 'active',
  sanctioned_principal: 12000,
  borrower_name: 'Kavita Singh',
  user: { id: 8, name: 'Kavita Singh', user_detail: { mobile: '98765 43210' } },
  ...standing,
});

/**
 * The due month is the sequence plus one: EMI 1 falls on 2027-02-28 and EMI 2 on 2027-03-28. The
 * template writes one digit after the zero, so it holds up to sequence 8.
 */
const emi = (id: number, sequence: number, status: string, extra: object = {}) => ({
  id,
  sequence,
  due_date: `2027-0${sequence + 1}-28`,
  emi_amount: 4100.25,
  status,
  ...extra,
});

/**
 * The detail is the list's record with the schedule added, so both screens start from the same
 * figures.
 */
function detailAnswer(standing: object, emis: object[]) {
  return { data: { loan: { ...listLoan(standing), emis } } };
}

const page = (loans: object[]) => ({
  data: { loans: { data: loans, current_page: 1, last_page: 1, total: 1 } },
});

/**
 * Waits for the loan's card, so a list answer without loan QL2027000005 makes this helper fail.
 */
async function loansTab(routes: Record<string, Answer>) {
  const app = await setup({ token: 't', stack: ['/dashboard'], routes: { ...signedInRoutes, ...routes } });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Loans' }));
  await app.screen.findByRole('button', { name: 'Open QL2027000005' });
  return app;
}

async function openLoan(routes: Record<string, Answer>) {
  const app = await loansTab(routes);
  fireEvent.press(app.screen.getByRole('button', { name: 'Open QL2027000005' }));
  await app.screen.findByText('Repayment Schedule');
  // The summary shows from the list's record at once; the schedule follows with the detail.
  await waitFor(() => expect(app.screen.queryByLabelText('Loading schedule')).toBeNull());
  return app;
}

/**
 * Holds the query of each call to the list route, including reads of a single row for a total. A
 * test that counts the tab's own loads filters those out by per_page.
 */
const listQueries = (app: Awaited<ReturnType<typeof setup>>) =>
  app.backend.calls(LOANS).map((request) => new URLSearchParams(request.query));

test('loan cards show what is owed and how late; the tab sorts by most overdue', async () => {
  const app = await loansTab({ [LOANS]: page([listLoan(STANDING)]) });
  const card = within(app.screen.getByRole('button', { name: 'Open QL2027000005' }));
  expect(card.getByText('Outstanding ₹8,200.50')).toBeOnTheScreen();
  expect(card.getByTestId('loan-overdue-chip')).toHaveTextContent('Overdue 36 days');

  // Taken before the press as a baseline, so the check further down can demand exactly one more
  // load.
  const tabLoads = listQueries(app).filter((query) => query.get('per_page') !== '1').length;
  expect(app.screen.getByRole('checkbox', { name: 'Most overdue first' })).not.toBeSelected();
  fireEvent.press(app.screen.getByTestId('loans-sort-overdue'));
  await waitFor(() =>
    expect(listQueries(app).filter((q) => q.get('sort') === 'most_overdue')).toHaveLength(1),
  );
  const sorted = listQueries(app).find((q) => q.get('sort') === 'most_overdue')!;
  // The complete query is compared: sorting starts again at page 1 and adds no status filter.
  expect(Object.fromEntries(sorted)).toEqual({ page: '1', sort: 'most_overdue' });
  expect(listQueries(app).filter((query) => query.get('per_page') !== '1')).toHaveLength(tabLoads + 1);

  // A status chip keeps the order; choosing the order again goes back to newest first.
  fireEvent.press(app.screen.getByRole('radio', { name: 'Active' }));
  await waitFor(() => expect(listQueries(app).some((q) => q.get('status') === 'active')).toBe(true));
  expect(
    listQueries(app)
      .find((q) => q.get('status') === 'active')!
      .get('sort'),
  ).toBe('most_overdue');
  // The order chip looks and announces like the status chips.
  expect(app.screen.getByRole('checkbox', { name: 'Most overdue first' })).toBeSelected();
  fireEvent.press(app.screen.getByTestId('loans-sort-overdue'));
  // A second press removes the parameter altogether, so get returns null and the backend's default
  // order applies.
  await waitFor(() => expect(listQueries(app).at(-1)!.get('sort')).toBeNull());
});

test('a loan on time shows its outstanding but no chip', async () => {
  const app = await loansTab({
    [LOANS]: page([listLoan({ ...STANDING, overdue_emis: 0, overdue_days: 0, overdue_amount: 0 })]),
  });
  // The amount owed doesn't depend on being late: zero overdue days take away the chip and leave
  // this line.
  expect(app.screen.getByText('Outstanding ₹8,200.50')).toBeOnTheScreen();
  expect(app.screen.queryByTestId('loan-overdue-chip')).toBeNull();
});

describe('loan detail', () => {
  // One EMI in each of three states, so a single schedule shows the receipt, the reminder and the
  // late collection side by side.
  test('the summary shows outstanding, next due and overdue; pending EMIs remind, collected ones share', async () => {
    const app = await openLoan({
      [LOANS]: page([listLoan(STANDING)]),
      [DETAIL]: detailAnswer(STANDING, [
        emi(11, 1, 'collected', {
          paid_amount: 4100.25,
          paid_at: '2027-02-27T10:00:00Z',
          receipt_number: 'QR00000009',
        }),
        emi(12, 2, 'pending'),
        emi(13, 3, 'defaulted'),
      ]),
    });
    const { screen } = app;
    expect(screen.getByText('Outstanding')).toBeOnTheScreen();
    expect(screen.getByText('₹8,200.50')).toBeOnTheScreen();
    expect(screen.getByText('Next Due')).toBeOnTheScreen();
    expect(screen.getByText('30/04/2027')).toBeOnTheScreen();
    expect(screen.getByText('2 EMIs, 36 days')).toBeOnTheScreen();
    // A defaulted EMI can be collected late or reopened.
    expect(
      within(screen.getByTestId('emi-3'))
        .queryAllByRole('button')
        .map((button) => button.props.accessibilityLabel),
    ).toEqual(['Collect EMI 3', 'Reopen EMI 3']);

    fireEvent.press(screen.getByTestId('remind-emi-2'));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    // Reading the parameter through URL decodes it, so the message is compared as the borrower
    // would see it.
    const text = new URL(launcher.opened[0].url).searchParams.get('text');
    // The number "98765 43210" loses its space and gains the country code 91 in front, as the link
    // needs it.
    expect(launcher.opened[0].url.startsWith('https://wa.me/919876543210?text=')).toBe(true);
    expect(text).toContain('Hello Kavita Singh, this is a reminder from Asha Mobiles');
    expect(text).toContain('your EMI of ₹4,100.25 for loan QL2027000005 due on 28/03/2027');

    fireEvent.press(screen.getByTestId('share-receipt-emi-1'));
    const sheet = within(await screen.findByTestId('receipt-sheet'));
    expect(sheet.getByTestId('receipt-Loan')).toHaveTextContent('QL2027000005');
    expect(sheet.getByTestId('receipt-Borrower')).toHaveTextContent('Kavita Singh');
    expect(sheet.getByTestId('receipt-Due date')).toHaveTextContent('28/02/2027');
    fireEvent.press(sheet.getByTestId('receipt-share'));
    // The shared image is named after the receipt number, and exactly one file is shared.
    await waitFor(() =>
      expect(fakeShare.shared.map((file) => file.fileName)).toEqual(['receipt-QR00000009.png']),
    );
  });

  test('collecting gives the tile its receipt and reads the figures again; reopening takes the receipt away', async () => {
    // Stands for the backend's state: the collect and reopen routes flip it, and the detail route
    // builds its next answer from it.
    let collected = false;
    const detail = () =>
      detailAnswer(collected ? { ...STANDING, outstanding_amount: 4100.25, overdue_emis: 1 } : STANDING, [
        emi(12, 2, collected ? 'collected' : 'pending', collected ? { receipt_number: 'QR00000010' } : {}),
      ]);
    const app = await openLoan({
      [LOANS]: page([listLoan(STANDING)]),
      // A function and not a fixed answer, so the flag is read anew with each request.
      [DETAIL]: () => detail(),
      'POST mobileApi/loan-repayments/12/collect': () => {
        collected = true;
        return {
          data: { emi_id: 12, status: 'collected', amount_paid: 4100.25, receipt_number: 'QR00000010' },
        };
      },
      'POST mobileApi/loan-repayments/12/mark-not-collected': () => {
        collected = false;
        return { data: { emi_id: 12, status: 'pending', amount_due: 4100.25 } };
      },
    });
    const { screen } = app;
    fireEvent.press(screen.getByRole('button', { name: 'Collect EMI 2' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Collect' }));
    expect(await screen.findByTestId('share-receipt-emi-2')).toBeOnTheScreen();
    // The outstanding figure is read again: the EMI's amount, no longer ₹8,200.50.
    expect(await screen.findByText('1 EMI, 36 days')).toBeOnTheScreen();
    expect(screen.queryByText('₹8,200.50')).toBeNull();
    // One read from opening the loan and one after collecting. The figures change only through
    // that second read, as the collect answer carries no outstanding amount.
    expect(app.backend.calls(DETAIL)).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Reopen EMI 2' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    expect(await screen.findByTestId('remind-emi-2')).toBeOnTheScreen();
    // The backend forgot the receipt on reopening, and the tile must not keep the number it was
    // given earlier.
    expect(screen.queryByTestId('share-receipt-emi-2')).toBeNull();
  });
});

// The loan comes without its standing and the collected EMI without a receipt number. The screens
// have to leave those parts out instead of showing blanks or zeros.
test('against a backend without the new fields the loan screens are as before', async () => {
  const app = await openLoan({
    [LOANS]: page([listLoan({})]),
    [DETAIL]: detailAnswer({}, [emi(11, 1, 'collected', { paid_amount: 4100.25 }), emi(12, 2, 'pending')]),
    'POST mobileApi/loan-repayments/12/collect': { data: { emi_id: 12, status: 'collected' } },
  });
  const { screen } = app;
  expect(screen.queryByText('Outstanding')).toBeNull();
  expect(screen.queryByText('Next Due')).toBeNull();
  expect(screen.queryByText(/^Overdue/)).toBeNull();
  // This EMI is collected and paid, but without a receipt number there is nothing to share.
  expect(screen.queryByTestId('share-receipt-emi-1')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Collect EMI 2' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Collect' }));
  expect(await screen.findByText('EMI collected successfully.')).toBeOnTheScreen();
  // The loan is read again for its status; there is no receipt to share.
  expect(app.backend.calls(DETAIL)).toHaveLength(2);
  expect(screen.queryByTestId('share-receipt-emi-2')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByRole('button', { name: 'Open QL2027000005' });
  expect(screen.queryByText(/^Outstanding/)).toBeNull();
  expect(screen.queryByTestId('loan-overdue-chip')).toBeNull();
  // The sort choice is missing as well, and the last check proves that no list request ever asked
  // for an order.
  expect(screen.queryByTestId('loans-sort-overdue')).toBeNull();
  expect(app.backend.calls(LOANS).every((request: RecordedRequest) => !request.query.includes('sort'))).toBe(
    true,
  );
});
