/*
 * Checks the documents tab inside the full dashboard against two kinds of backend. The first lists
 * bare ids, so each loan's proofs come from its detail request; the second puts the proofs in the
 * list and pages it by view. The tests cover section order and counts, what the sheet's buttons
 * tell the other tabs, and how loading, failure and an empty list differ on screen. A spy on the
 * refresh controller records each targeted refresh and still passes it on, so the tabs react as
 * usual.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import type { RecordedRequest } from '../../../test/fakes/fake-backend';
import { setup, signedInRoutes } from '../../../test/setup';
import {
  DashboardRefreshController,
  DashboardRefreshTarget,
} from '../../widgets/dashboard-refresh-controller';

/**
 * All three proofs present, which makes a loan complete.
 */
const ALL = { mobile_imei_file: 'a/imei.pdf', geo_photo_file: 'a/geo.jpg', invoice_file: 'a/invoice.pdf' };

/**
 * Loan 1 is complete, loan 2 has no proofs and loan 3 has only an invoice. Loan 3 also lacks a
 * reference, a borrower name and a user id, which brings out the fallback texts. The creation
 * dates put them in the order 2, 1, 3.
 */
const DETAILS: Record<number, Record<string, unknown>> = {
  1: {
    id: 1,
    loan_reference: 'QL-1',
    status: 'active',
    borrower_name: 'Rahul Verma',
    document_urls: ALL,
    created_at: '2026-02-01T10:00:00Z',
  },
  2: { id: 2, loan_reference: 'QL-2', status: 'active', user_id: 44, created_at: '2026-03-01T10:00:00Z' },
  3: {
    id: 3,
    status: 'pending_disbursement',
    document_urls: { invoice_file: 'b/i.pdf' },
    created_at: '2026-01-01T10:00:00Z',
  },
};

/**
 * Builds the backend whose list gives ids only. With failDetail, loan 3's detail answers 500 while
 * the list and the other two details still succeed.
 */
function routes(options: { failDetail?: boolean } = {}) {
  return {
    ...signedInRoutes,
    'GET mobileApi/loans': (request: RecordedRequest) => {
      // Loans 1 and 2 are returned for the active status and loan 3 for any other query, matching
      // the statuses in DETAILS.
      const ids = request.query.includes('status=active') ? [1, 2] : [3];
      return { data: { loans: { data: ids.map((id) => ({ id })), current_page: 1, last_page: 1 } } };
    },
    ...Object.fromEntries(
      Object.keys(DETAILS).map((id) => [
        `GET mobileApi/loans/${id}`,
        () =>
          options.failDetail && id === '3'
            ? { status: 500, body: { message: 'Database is busy.' } }
            : { data: { loan: DETAILS[Number(id)] } },
      ]),
    ),
  };
}

/**
 * One inner array per refreshTargets call, in call order.
 */
let refreshes: DashboardRefreshTarget[][];
beforeEach(() => {
  refreshes = [];
  // A plain function is used instead of an arrow, because the body needs the controller it was
  // called on as its "this".
  jest.spyOn(DashboardRefreshController.prototype, 'refreshTargets').mockImplementation(function (
    this: DashboardRefreshController,
    targets,
  ) {
    // Copied, so the record cannot change if the caller alters its array afterwards.
    refreshes.push([...targets]);
    // Passed on to the real refresh, without which no listener would run and the reload at the end
    // of the first test would never come.
    this.refresh(new Set(targets));
  });
});
// The spy sits on the prototype shared by all controllers, so it must be removed after each test.
afterEach(() => jest.restoreAllMocks());

test('incomplete loans come first; "Done" in the sheet tells the tabs, "Cancel" does not', async () => {
  const { screen, backend } = await setup({ token: 't', stack: ['/dashboard'], routes: routes() });
  fireEvent.press(screen.getByRole('tab', { name: 'Documents' }));
  expect(await screen.findByText('Pending documents')).toBeOnTheScreen();
  await screen.findAllByText('QL-2');
  // Newest first in both sections; a loan without name shows its borrower id.
  const titles = screen.getAllByText(/^(QL-\d|Loan #\d)$/).map((node) => node.props.children);
  // The first two titles are the pending section and the last three are the full list. Loans 2 and
  // 3 are incomplete and so appear in both.
  expect(titles).toEqual(['QL-2', 'Loan #3', 'QL-2', 'QL-1', 'Loan #3']);
  // Two matches, because loan 2 has a card in each section.
  expect(screen.getAllByText('Borrower 44')).toHaveLength(2);
  // Loan 3 has neither a name nor a user id, so its two cards show a dash.
  expect(screen.getAllByText('Borrower -')).toHaveLength(2);
  // getByText accepts exactly one match, so only loan 1 is marked as complete.
  expect(screen.getByText('Completed')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'View documents: QL-1' })).toBeOnTheScreen();

  // Emptied in place, so refreshes from start-up do not count in the checks below.
  refreshes.length = 0;
  fireEvent.press(screen.getByRole('button', { name: 'Upload pending documents' }));
  expect(await screen.findByText('Select loan')).toBeOnTheScreen();
  // Cards on the tab behind the picker also have buttons naming Loan #3. The picker is rendered
  // last, so the last match is its row.
  fireEvent.press(screen.getAllByRole('button', { name: /Loan #3/ }).at(-1)!);
  expect(await screen.findByText('Delivery Proofs')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  // Lets the promise chain that follows the closed sheet finish; without it the check for no
  // refresh could pass simply by running too early.
  await act(async () => {});
  expect(refreshes).toEqual([]);

  // A disbursed loan's proofs are only viewed, even when one is missing: nothing to tell the tabs.
  fireEvent.press(screen.getAllByRole('button', { name: 'View documents: QL-2' })[0]);
  expect(
    await screen.findByText(
      'This loan has been disbursed. Its delivery proofs can be viewed but no longer changed.',
    ),
  ).toBeOnTheScreen();
  // No button that changes a proof is offered for a locked loan, although loan 2 has all three
  // missing.
  expect(screen.queryByRole('button', { name: /^(Camera|Capture|Upload|Replace):/ })).toBeNull();
  expect(screen.queryByText(/before disbursing/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await act(async () => {});
  expect(refreshes).toEqual([]);

  // Counted just before "Done", so any later list request must come from the refresh it causes.
  const loadsBefore = backend.calls('GET mobileApi/loans').length;
  fireEvent.press(screen.getAllByRole('button', { name: 'Upload documents: Loan #3' })[0]);
  expect(await screen.findByText('Delivery Proofs')).toBeOnTheScreen();
  expect(screen.getByText(/before disbursing the loan/)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await act(async () => {});
  // Nothing was uploaded here: pressing "Done" alone is enough to send the one refresh, with these
  // two targets in this order.
  expect(refreshes).toEqual([[DashboardRefreshTarget.loans, DashboardRefreshTarget.dashboard]]);
  // The tab listens for loans too, so it loads again.
  await waitFor(() => expect(backend.calls('GET mobileApi/loans').length).toBeGreaterThan(loadsBefore));
});

test('one failed detail fails the load: the tab offers "Retry" with the failure text', async () => {
  const app = await setup({ token: 't', stack: ['/dashboard'], routes: routes({ failDetail: true }) });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Documents' }));
  expect(await app.screen.findByText('Unable to load loan documents.')).toBeOnTheScreen();
  expect(app.screen.getByText('Database is busy.')).toBeOnTheScreen();
  // A failure is not "all in place", nor "no documents".
  expect(app.screen.queryByText('No documents yet')).toBeNull();
  // Loans 1 and 2 did load, yet the sections stay hidden, since a partial list would give a wrong
  // picture.
  expect(app.screen.queryByText('Pending documents')).toBeNull();
  // The button picks from the pending loans, and none are held after the failed load.
  expect(app.screen.getByRole('button', { name: 'Upload pending documents' })).toBeDisabled();

  // Registering the route again replaces the failing answer, so "Retry" can succeed.
  app.backend.on('GET mobileApi/loans/3', { data: { loan: DETAILS[3] } });
  fireEvent.press(app.screen.getByRole('button', { name: 'Retry' }));
  expect(await app.screen.findByText('Pending documents')).toBeOnTheScreen();

  // A failed reload keeps the loans shown and says so once, in a notice.
  app.backend.on('GET mobileApi/loans/3', { status: 500, body: { message: 'Database is busy.' } });
  // Asks for a reload the way another tab would, this time with loans already on screen.
  act(() => app.refreshController.refreshTargets([DashboardRefreshTarget.documents]));
  expect(await app.screen.findByText('Database is busy.')).toBeOnTheScreen();
  expect(app.screen.getByText('Pending documents')).toBeOnTheScreen();
  // Both sections reload and can fail with the same text; a single match shows that the second
  // notice was held back.
  expect(app.screen.getAllByText('Database is busy.')).toHaveLength(1);
});

test('while the first load runs nothing claims the documents are in place; no loans offers no "Retry"', async () => {
  // The promise's executor runs at once and assigns open before it is used. TypeScript cannot see
  // that, hence the "!".
  let open!: () => void;
  const held = new Promise<void>((resolve) => (open = resolve));
  const app = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: {
      ...signedInRoutes,
      'GET mobileApi/loans': async (request: RecordedRequest) => {
        // Only the lists with a status or documents filter are held back; other list requests on
        // the dashboard are answered straight away.
        if (/(status|documents)=/.test(request.query)) await held;
        return { data: { loans: { data: [], current_page: 1, last_page: 1 } } };
      },
    },
  });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Documents' }));
  expect(await app.screen.findByLabelText('Loading loan documents')).toBeOnTheScreen();
  // With the answers still held, neither an all-clear nor an empty message may appear, because
  // nothing is known yet.
  for (const claim of [/in place/, 'No active loans found.', 'No documents yet', 'Pending documents'])
    expect(app.screen.queryByText(claim)).toBeNull();
  // Releases every held answer at once, inside act so that the resulting renders are done before
  // the next check.
  await act(async () => open());
  expect(await app.screen.findByText('No documents yet')).toBeOnTheScreen();
  // An empty answer is a success, so there is nothing to try again.
  expect(app.screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});

describe('against a backend whose list carries the proofs', () => {
  const NONE = { mobile_imei_file: null, geo_photo_file: null, invoice_file: null };
  // Keeps the loan's other fields and replaces its proofs, so the list itself says which are
  // missing.
  const listed = (id: number, document_urls: Record<string, string | null>) => ({
    ...DETAILS[id],
    document_urls,
  });
  /** The pending view in two pages, every loan in one; each answer as the list pages it. */
  const VIEWS: Record<string, Record<string, unknown>[][]> = {
    pending: [[listed(2, { ...ALL, invoice_file: null })], [listed(3, NONE)]],
    all: [[listed(2, { ...ALL, invoice_file: null }), listed(1, ALL), listed(3, NONE)]],
  };
  const viewRoutes = {
    ...signedInRoutes,
    'GET mobileApi/loans': (request: RecordedRequest) => {
      const query = new URLSearchParams(request.query);
      // A list request without a known documents view has no pages and gets a 500.
      const pages = VIEWS[query.get('documents') ?? ''];
      if (!pages) return { status: 500, body: { message: 'Unexpected list request.' } };
      // Pages count from 1 and the arrays from 0, hence the "page - 1" below.
      const page = Number(query.get('page'));
      // Counts across all pages of the view: the pending view has two pages of one loan, so its
      // total is 2 on either page.
      const total = pages.flat().length;
      return {
        data: { loans: { data: pages[page - 1], current_page: page, last_page: pages.length, total } },
      };
    },
  };

  test('each section pages through its own view, with no detail asked for', async () => {
    const { screen, backend } = await setup({ token: 't', stack: ['/dashboard'], routes: viewRoutes });
    fireEvent.press(screen.getByRole('tab', { name: 'Documents' }));
    expect(await screen.findByText('Pending documents')).toBeOnTheScreen();
    // A single match also shows that loan 2 is not yet repeated in a second section.
    expect(screen.getByText('QL-2')).toBeOnTheScreen();
    // The pending section has a page to go: every loan comes after it.
    expect(screen.queryByText('All active loans')).toBeNull();
    // The count is the backend's total, not the number of cards: one pending loan is loaded so far
    // and the title already says 2.
    expect(screen.getByText('2')).toBeOnTheScreen();
    // One request per section for the first view (the overview asks for its own totals).
    const views = backend.calls('GET mobileApi/loans').map((call) => new URLSearchParams(call.query));
    // The full list is fetched from the start, although its section stays hidden until the pending
    // one has reached its last page.
    expect(views.filter((query) => query.has('documents')).map((query) => query.get('documents'))).toEqual([
      'pending',
      'all',
    ]);

    // Simulates reaching the end: 1000 of content less a 100 high viewport gives 900 as the
    // furthest offset, which is where this scroll stands.
    fireEvent.scroll(screen.getByTestId('loan-documents'), {
      nativeEvent: {
        contentOffset: { y: 900 },
        contentSize: { height: 1000 },
        layoutMeasurement: { height: 100 },
      },
    });
    expect(await screen.findByText('All active loans')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    const titles = screen.getAllByText(/^(QL-\d|Loan #\d)$/).map((node) => node.props.children);
    // Page 2 added loan 3 to the pending section, and the full list follows with its three loans.
    expect(titles).toEqual(['QL-2', 'Loan #3', 'QL-2', 'QL-1', 'Loan #3']);
    expect(screen.getByRole('button', { name: 'View documents: QL-1' })).toBeOnTheScreen();
    // Matches detail paths only, such as mobileApi/loans/3. None were requested, because the
    // listed records already carry their proofs.
    expect(backend.requests.filter((call) => /^mobileApi\/loans\/\d+$/.test(call.path))).toEqual([]);

    // The sheet opens on the listed record at once; a loan complete after it leaves the pending section.
    backend.on('POST mobileApi/loans/3/documents', {
      data: { loan: { ...DETAILS[3], emis: [], document_urls: ALL } },
    });
    fireEvent.press(screen.getAllByRole('button', { name: 'Upload documents: Loan #3' })[0]);
    expect(await screen.findByText('Delivery Proofs')).toBeOnTheScreen();
    expect(screen.getByText(/before disbursing the loan/)).toBeOnTheScreen();
  });
});
