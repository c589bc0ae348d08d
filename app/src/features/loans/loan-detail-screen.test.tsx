/*
 * Drives the loan detail screen through the whole app against a fake backend, starting from the
 * Loans tab as a dealer would. Each test passes its own routes to openLoan, acts on the EMI tiles
 * or shortcuts, and checks the texts, the requests sent and the tabs told to refresh. The
 * refreshes array is shared by the tests and refilled by a spy, so it is emptied before each test
 * and again before a step whose refreshes are counted. Spies on the detail routes stand in for the
 * screens that the shortcuts would open.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import { settle, setup, signedInRoutes } from '../../../test/setup';
import type { Answer } from '../../../test/fakes/fake-backend';
import * as detailRoutes from '../../widgets/detail-routes';
import {
  DashboardRefreshController,
  DashboardRefreshTarget,
} from '../../widgets/dashboard-refresh-controller';

const LOAN_LIST_ITEM = {
  id: 5,
  loan_reference: 'QL2026000005',
  status: 'active',
  sanctioned_principal: 12000,
  borrower_name: 'Kavita Singh',
  loan_application_id: 31,
  user_id: 8,
};

/**
 * The month is the sequence with one leading zero, so sequence 2 is due on 2026-02-05; the pattern
 * gives real dates only for 1 to 9. The extra fields are spread last and can replace any default,
 * the due date included.
 */
function emi(id: number, sequence: number, status: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    sequence,
    due_date: `2026-0${sequence}-05`,
    principal_amount: 1900,
    interest_amount: 100,
    emi_amount: 2000,
    status,
    ...extra,
  };
}

/**
 * EMI 13 is defaulted and yet has a paid amount of 50, which lets the first test check that a
 * partial payment does not take its actions away.
 */
const DETAIL = {
  data: {
    loan: {
      ...LOAN_LIST_ITEM,
      emis: [emi(11, 1, 'pending'), emi(12, 2, 'pending'), emi(13, 3, 'defaulted', { paid_amount: 50 })],
      document_urls: { mobile_imei_file: null, geo_photo_file: null, invoice_file: null },
    },
  },
};

/**
 * A promise's executor runs at once, so release is already set when the function returns, which is
 * what the "!" relies on. Calling release later answers the waiting request.
 */
function deferred() {
  let release!: (answer: Answer) => void;
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return { answer, release };
}

/**
 * A test's routes are spread last, so they replace the defaults for the same key, such as the
 * detail of loan 5.
 */
async function openLoan(routes: Record<string, Answer>) {
  const app = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: {
      ...signedInRoutes,
      'GET mobileApi/loans': { data: { loans: { data: [LOAN_LIST_ITEM], current_page: 1, last_page: 1 } } },
      'GET mobileApi/loans/5': DETAIL,
      ...routes,
    },
  });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Loans' }));
  fireEvent.press(await app.screen.findByRole('button', { name: 'Open QL2026000005' }));
  // The schedule heading is drawn only once the screen holds a full detail, so callers can query
  // the tiles straight away.
  await app.screen.findByText('Repayment Schedule');
  return app;
}

/**
 * A string name has to match in full, so "Collect" finds the dialog's button and not the tile's
 * "Collect EMI 1". The label may also be "Cancel".
 */
async function confirmDialog(screen: Awaited<ReturnType<typeof setup>>['screen'], label: string) {
  const button = await screen.findByRole('button', { name: label });
  // The dialog's answer reaches the screen on a promise: let it land inside act().
  await act(async () => fireEvent.press(button));
}

let refreshes: DashboardRefreshTarget[][];
beforeEach(() => {
  refreshes = [];
  // The spy sits on the prototype, so it catches the call whichever controller instance the app
  // has created.
  jest.spyOn(DashboardRefreshController.prototype, 'refreshTargets').mockImplementation(function (
    this: DashboardRefreshController,
    targets,
  ) {
    // The targets are copied, so the record holds what was passed at the time of the call.
    refreshes.push([...targets]);
    // The signal is still passed on as a set, so the tabs behind the screen can react while the
    // test records.
    this.refresh(new Set(targets));
  });
});
// Also takes off the spies on the detail routes, so a later test gets the real functions back.
afterEach(() => jest.restoreAllMocks());

test('collecting an EMI marks it busy, ignores a second tap, then shows it collected and tells the tabs', async () => {
  // The answer is held back so that the test can look at the tile while the request is still
  // running.
  const collect = deferred();
  const { screen, backend } = await openLoan({
    'POST mobileApi/loan-repayments/11/collect': () => collect.answer,
  });
  // Tiles are looked up by a function, so each use queries the tree as it stands after the latest
  // render.
  const tile = () => within(screen.getByTestId('emi-1'));
  // A defaulted EMI can be collected late or reopened, even with a paid amount.
  expect(
    within(screen.getByTestId('emi-3'))
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel),
  ).toEqual(['Collect EMI 3', 'Reopen EMI 3']);
  expect(within(screen.getByTestId('emi-3')).getByText('Defaulted')).toBeOnTheScreen();

  fireEvent.press(tile().getByRole('button', { name: 'Collect EMI 1' }));
  expect(
    await screen.findByText('Mark EMI 1 as collected? This will use the scheduled amount.'),
  ).toBeOnTheScreen();
  await confirmDialog(screen, 'Collect');
  // Waiting for the request shows that the action is past its dialog and truly under way before
  // the busy state is checked.
  await waitFor(() => expect(backend.calls('POST mobileApi/loan-repayments/11/collect')).toHaveLength(1));
  // Empties the same array the spy pushes to, so only refreshes caused by the answer are counted
  // below.
  refreshes.length = 0;

  expect(tile().getByRole('button', { name: 'Collect EMI 1' })).toBeDisabled();
  expect(tile().getByRole('button', { name: 'Deny EMI 1' })).toBeDisabled();
  // Another EMI is not held up.
  expect(within(screen.getByTestId('emi-2')).getByRole('button', { name: 'Collect EMI 2' })).toBeEnabled();
  fireEvent.press(tile().getByRole('button', { name: 'Collect EMI 1' }));
  // The second tap must not bring up another dialog; the call count at the end of the test shows
  // that no second request followed either.
  expect(screen.queryByText('Collect EMI')).toBeNull();

  // The backend confirms without sending the repayment back: the scheduled amount and today.
  await settle(() => collect.release({ message: 'ok' }));
  expect(await screen.findByText('EMI collected successfully.')).toBeOnTheScreen();
  // The expected text is built from the clock at run time, as day, month and year. getMonth counts
  // from 0, hence the + 1: 5 March 2026 becomes 05/03/2026.
  const today = new Date();
  const dateText = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
  expect(tile().getByText(`Collected: ₹2,000.00 on ${dateText}`)).toBeOnTheScreen();
  expect(tile().getByText('Collected')).toBeOnTheScreen();
  expect(tile().queryByRole('button', { name: 'Collect EMI 1' })).toBeNull();
  expect(tile().getByRole('button', { name: 'Reopen EMI 1' })).toBeEnabled();
  // One inner array means one call to refreshTargets, with both targets in this order.
  expect(refreshes).toEqual([[DashboardRefreshTarget.dashboard, DashboardRefreshTarget.loans]]);
  expect(backend.calls('POST mobileApi/loan-repayments/11/collect')).toHaveLength(1);
});

test('reopening takes the collection back; a failed action leaves the EMI as it was and tells no tab', async () => {
  // 09:00 UTC on 4 January is 14:30 on the same day in India, so the tile shows 04/01/2026 in
  // either zone.
  const collected = emi(11, 1, 'collected', { paid_amount: 2000, paid_at: '2026-01-04T09:00:00Z' });
  const { screen } = await openLoan({
    'GET mobileApi/loans/5': {
      data: { loan: { ...DETAIL.data.loan, emis: [collected, emi(12, 2, 'pending')] } },
    },
    'POST mobileApi/loan-repayments/11/mark-not-collected': {
      message: 'EMI marked as not collected.',
      data: {
        id: 11,
        emi_id: 11,
        status: 'pending',
        amount_paid: null,
        collected_at: null,
        due_date: '2026-01-05',
      },
    },
    'POST mobileApi/loan-repayments/12/deny': { status: 500, body: { message: 'Ledger is closed.' } },
  });
  const first = () => within(screen.getByTestId('emi-1'));
  expect(first().getByText('Collected: ₹2,000.00 on 04/01/2026')).toBeOnTheScreen();
  refreshes.length = 0;

  fireEvent.press(first().getByRole('button', { name: 'Reopen EMI 1' }));
  expect(
    await screen.findByText('Mark EMI 1 as not collected? This will reopen the payment.'),
  ).toBeOnTheScreen();
  await confirmDialog(screen, 'Confirm');
  expect(await screen.findByText('EMI marked as not collected.')).toBeOnTheScreen();
  // The detail route goes on answering with EMI 1 as collected, so "Pending" can only come from
  // applying the action to the held schedule.
  expect(first().getByText('Pending')).toBeOnTheScreen();
  expect(first().queryByText(/^Collected:/)).toBeNull();
  expect(first().getByRole('button', { name: 'Collect EMI 1' })).toBeEnabled();
  expect(refreshes).toEqual([[DashboardRefreshTarget.dashboard, DashboardRefreshTarget.loans]]);

  // Drops the refresh recorded for the reopening, so the empty list expected below speaks for the
  // failed deny alone.
  refreshes.length = 0;
  const second = () => within(screen.getByTestId('emi-2'));
  fireEvent.press(second().getByRole('button', { name: 'Deny EMI 2' }));
  await confirmDialog(screen, 'Deny');
  // The message in the body of the 500 answer is what the dealer reads, not the action's general
  // fallback text.
  expect(await screen.findByText('Ledger is closed.')).toBeOnTheScreen();
  expect(second().getByText('Pending')).toBeOnTheScreen();
  expect(second().getByRole('button', { name: 'Deny EMI 2' })).toBeEnabled();
  expect(refreshes).toEqual([]);

  // "Cancel" ends the action without a request.
  fireEvent.press(second().getByRole('button', { name: 'Collect EMI 2' }));
  await confirmDialog(screen, 'Cancel');
  // A cancelled dialog ends the action before the tile is marked busy, so its button is still
  // enabled.
  expect(second().getByRole('button', { name: 'Collect EMI 2' })).toBeEnabled();
});

test('deny is offered once an EMI is due; the header follows the loan through deny and reopen', async () => {
  // Unlike the bare answer in the first test, this one carries the loan with its new status, from
  // which the header can follow at once.
  const denied = {
    id: 11,
    emi_id: 11,
    sequence: 1,
    status: 'defaulted',
    loan: { id: 5, status: 'defaulted' },
  };
  const reopened = { ...denied, status: 'pending', loan: { id: 5, status: 'active' } };
  // Serves as the fake backend's memory: the two POST routes write it and the detail route reads
  // it on each request. The screen reads the detail again after an action, and a fixed "active"
  // would contradict the deny.
  let loanStatus = 'active';
  const { screen } = await openLoan({
    'GET mobileApi/loans/5': () => ({
      data: {
        loan: {
          ...DETAIL.data.loan,
          status: loanStatus,
          emis: [
            emi(11, 1, loanStatus === 'defaulted' ? 'defaulted' : 'pending'),
            emi(12, 2, 'pending', { due_date: '2099-02-05' }),
          ],
        },
      },
    }),
    'POST mobileApi/loan-repayments/11/deny': () => {
      // Changed before the answer is returned, so the reading that follows the action already
      // finds the new status.
      loanStatus = 'defaulted';
      return { data: denied };
    },
    'POST mobileApi/loan-repayments/11/mark-not-collected': () => {
      loanStatus = 'active';
      return { data: reopened };
    },
  });
  // "Defaulted" can appear in the header and in a tile at once, so the header's status is looked
  // up inside the summary only.
  const summary = () => within(screen.getByTestId('loan-summary'));
  const first = () => within(screen.getByTestId('emi-1'));
  // Not due until 2099: it can be collected early, not denied.
  expect(within(screen.getByTestId('emi-2')).queryByRole('button', { name: 'Deny EMI 2' })).toBeNull();
  expect(
    within(screen.getByTestId('emi-2')).getByRole('button', { name: 'Collect EMI 2' }),
  ).toBeOnTheScreen();
  expect(summary().getByText('Active')).toBeOnTheScreen();

  fireEvent.press(first().getByRole('button', { name: 'Deny EMI 1' }));
  expect(
    await screen.findByText('Mark EMI 1 as defaulted? This can be reverted later with Reopen.'),
  ).toBeOnTheScreen();
  await confirmDialog(screen, 'Deny');
  expect(await screen.findByText('EMI marked as defaulted.')).toBeOnTheScreen();
  expect(summary().getByText('Defaulted')).toBeOnTheScreen();
  expect(first().getByText('Defaulted')).toBeOnTheScreen();

  fireEvent.press(first().getByRole('button', { name: 'Reopen EMI 1' }));
  await confirmDialog(screen, 'Confirm');
  expect(await screen.findByText('EMI marked as not collected.')).toBeOnTheScreen();
  await waitFor(() => expect(summary().getByText('Active')).toBeOnTheScreen());
  expect(first().getByRole('button', { name: 'Deny EMI 1' })).toBeOnTheScreen();
});

describe('shortcuts', () => {
  // Lays the given fields over the standard detail, which keeps its EMIs and empty document links
  // unless a test replaces them.
  const detailWith = (loan: Record<string, unknown>) => ({
    'GET mobileApi/loans/5': { data: { loan: { ...DETAIL.data.loan, ...loan } } },
  });

  it('opens the application it fetched once, and the borrower found through it', async () => {
    // The stub resolves without navigating, so the loan screen stays in front and its buttons can
    // be pressed again.
    const openApplication = jest
      .spyOn(detailRoutes, 'openLoanApplicationDetail')
      .mockResolvedValue(undefined);
    const openBorrower = jest.spyOn(detailRoutes, 'openDealerUserDetail').mockResolvedValue(undefined);
    const { screen, backend } = await openLoan({
      // Only the raw answer names the application, as text.
      ...detailWith({ loan_application_id: null, application_id: ' 31 ' }),
      'GET mobileApi/loan-applications/31': {
        data: { id: 31, status: 'approved', user: { id: 8, name: 'Kavita Singh', email: 'k@x.in' } },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'View Application' }));
    await waitFor(() => expect(openApplication).toHaveBeenCalledTimes(1));
    // Argument 0 is the navigation, 1 the id and 2 the fetched application. toBe(31) also shows
    // that the padded text ' 31 ' has become a number.
    expect(openApplication.mock.calls[0][1]).toBe(31);
    expect(openApplication.mock.calls[0][2]?.id).toBe(31);

    fireEvent.press(screen.getByRole('button', { name: 'View Borrower' }));
    await waitFor(() => expect(openBorrower).toHaveBeenCalledTimes(1));
    expect(openBorrower.mock.calls[0][1].id).toBe(8);
    fireEvent.press(screen.getByRole('button', { name: 'View Application' }));
    await waitFor(() => expect(openApplication).toHaveBeenCalledTimes(2));
    // Three presses needed the application, twice for itself and once for its user, and a single
    // request served them all.
    expect(backend.calls('GET mobileApi/loan-applications/31')).toHaveLength(1);
  });

  it('opens a borrower the loan carries without a request; shows no row without either link', async () => {
    const openBorrower = jest.spyOn(detailRoutes, 'openDealerUserDetail').mockResolvedValue(undefined);
    const { screen, backend } = await openLoan(
      detailWith({ loan_application_id: null, user: { id: 8, name: 'Kavita Singh', email: 'k@x.in' } }),
    );
    // Without an application id only the borrower's button is left, because this loan carries its
    // user.
    expect(screen.queryByRole('button', { name: 'View Application' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'View Borrower' }));
    await waitFor(() => expect(openBorrower).toHaveBeenCalledTimes(1));
    expect(openBorrower.mock.calls[0][1].id).toBe(8);
    // The overview behind the screen reads one-row pages for its totals; those are not this screen's.
    const applicationReads = backend.requests.filter(
      (r) => r.path.startsWith('mobileApi/loan-applications') && !/[?&]per_page=1(&|$)/.test(r.query),
    );
    expect(applicationReads).toEqual([]);
  });

  it('shows neither shortcut for a loan without application or borrower', async () => {
    // The loan still has a borrower_name and a user_id, but these alone do not offer the
    // borrower's button: it takes the user record or a linked application.
    const { screen } = await openLoan(detailWith({ loan_application_id: null, emis: [] }));
    expect(screen.queryByRole('button', { name: 'View Borrower' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'View Application' })).toBeNull();
    expect(screen.getByText('No EMIs available yet for this loan.')).toBeOnTheScreen();
  });
});

test("the opener's wait ends when the dealer goes back", async () => {
  const opened = jest.spyOn(detailRoutes, 'openLoanDetail');
  const { screen } = await openLoan({});
  const closing = opened.mock.results[0].value as Promise<unknown>;
  let settled = false;
  void closing.then(() => (settled = true));
  // An empty act lets pending promise callbacks run, so a wait that had ended too early would show
  // as settled in the next check.
  await act(async () => {});
  expect(settled).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(settled).toBe(true));
});
