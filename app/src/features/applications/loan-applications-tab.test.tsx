/*
 * Drives the applications tab inside the whole app over a fake backend and checks both the
 * rendered list and the exact requests it sends. openTab signs in, lands on the dashboard and
 * selects the tab; after that the tests press chips, scroll, submit the create sheet or send
 * refresh events. Answers given as functions decide by the query of each request, and deferred
 * ones let a test choose when, and in which order, the loads finish.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import {
  applicationJson,
  applicationsPage,
  borrowerJson,
  borrowersPage,
  deferred,
  listCalls,
} from '../../../test/application-fixtures';
import type { Answer, RecordedRequest } from '../../../test/fakes/fake-backend';
import { settle, setup, signedInRoutes, type TestApp } from '../../../test/setup';
import { DashboardRefreshTarget } from '../../widgets/dashboard-refresh-controller';

const LIST = 'GET mobileApi/loan-applications';
/**
 * Turns "page=1&status=rejected" into { page: '1', status: 'rejected' }. Values stay strings, and
 * a parameter that was not sent has no key, so toEqual also proves its absence.
 */
const query = (request: RecordedRequest) => Object.fromEntries(new URLSearchParams(request.query));

/**
 * The extra routes are spread last, so they can add to or replace both the signed-in defaults and
 * the list answer.
 */
async function openTab(list: Answer, routes: Record<string, Answer> = {}): Promise<TestApp> {
  const app = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: { ...signedInRoutes, [LIST]: list, ...routes },
  });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Applications' }));
  return app;
}

/**
 * Looks for the radio role because a status such as "Approved" can also stand as plain text on a
 * card.
 */
const chip = (app: TestApp, label: string) => app.screen.getByRole('radio', { name: label });

describe('LoanApplicationsTab', () => {
  test('cards show borrower, status, amounts, reason and the linked loan; no borrower gives the number', async () => {
    const { screen, backend } = await openTab(
      applicationsPage([
        applicationJson(1, {
          status: 'approved',
          admin_approved_limit: 20000,
          loan: { id: 77, status: 'pending_disbursement', sanctioned_principal: 20000 },
        }),
        applicationJson(2, {
          status: 'pending_review',
          user: null,
          requested_amount: null,
          created_at: null,
        }),
        applicationJson(3, { status: 'rejected', rejection_reason: 'Income proof missing' }),
      ]),
    );
    expect(await screen.findByText('Applicant 1')).toBeOnTheScreen();
    // Scoped to the card, as the word "Approved" is on a filter chip as well.
    const first = within(screen.getByTestId('application-card-1'));
    expect(first.getByText('Approved')).toBeOnTheScreen();
    expect(first.getByText('Created: 05/03/2024')).toBeOnTheScreen();
    expect(screen.getByText('Approved Limit: ₹20,000.00')).toBeOnTheScreen();
    // The raw status pending_disbursement is shown with a capital first letter and a space for the
    // underscore.
    expect(screen.getByText('Loan Pending disbursement • ₹20,000.00')).toBeOnTheScreen();
    // Without a borrower the application's number takes the place of the name.
    expect(screen.getByText('Application #2')).toBeOnTheScreen();
    expect(screen.getByText('Pending review')).toBeOnTheScreen();
    // A missing amount reads as a dash, while a missing date reads "Unknown".
    expect(screen.getByText('Requested Amount: —')).toBeOnTheScreen();
    expect(screen.getByText('Created: Unknown')).toBeOnTheScreen();
    expect(screen.getByText('Reason: Income proof missing')).toBeOnTheScreen();
    // One first load, without a status, and no second load for the tab's own selection event.
    expect(listCalls(backend, LIST).map(query)).toEqual([{ page: '1' }]);
  });

  // Each row gives the test's name, the list's answer, the text expected and the label of the one
  // button offered.
  test.each([
    ['an empty first page', applicationsPage([]), 'No applications yet', 'Create Application'],
    ['a failed load', { status: 422, body: { message: 'Dealer suspended.' } }, 'Dealer suspended.', 'Retry'],
  ])('%s says so once, with the way on', async (_name, answer, text, action) => {
    const { screen } = await openTab(answer as Answer);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Told in the list's place only, not again in a notice; no code number.
    expect(screen.getAllByText(new RegExp(text))).toHaveLength(1);
    expect(screen.queryByText(/code/)).toBeNull();
    expect(screen.getByRole('button', { name: action })).toBeOnTheScreen();
    // Both labels are counted together, so an empty list that also offered "Retry", or a failure
    // that also offered "Create Application", would give 2.
    expect(screen.getAllByRole('button', { name: /Create Application|Retry/ })).toHaveLength(1);
  });

  test('the first load shows a placeholder; a status without hits says so and offers all', async () => {
    const first = deferred<Answer>();
    let calls = 0;
    const app = await openTab((request) => {
      // The tab's own requests carry no per_page. Those that do are answered apart and left out of
      // the count, so that calls === 1 is really the tab's first load.
      if (query(request).per_page) return applicationsPage([]);
      calls += 1;
      if (calls === 1) return first.promise;
      // Later loads find one application without a status and none with one, which makes the
      // "Rejected" chip come up empty.
      return applicationsPage(query(request).status ? [] : [applicationJson(1)]);
    });
    expect(await app.screen.findByLabelText('Loading applications')).toBeOnTheScreen();
    // While the first answer is open the list must not claim to be empty or invite a first
    // application.
    expect(app.screen.queryByText('No applications yet')).toBeNull();
    expect(app.screen.queryByRole('button', { name: 'Create Application' })).toBeNull();
    await settle(() => first.resolve(applicationsPage([applicationJson(1)])));
    fireEvent.press(chip(app, 'Rejected'));
    expect(await app.screen.findByText('No rejected applications')).toBeOnTheScreen();
    expect(app.screen.queryByText('No applications yet')).toBeNull();
    expect(app.screen.queryByRole('button', { name: 'Create Application' })).toBeNull();
    // This button has to clear the filter, not just load again: the same status would once more
    // find nothing.
    fireEvent.press(app.screen.getByRole('button', { name: 'Show all applications' }));
    expect(await app.screen.findByText('Applicant 1')).toBeOnTheScreen();
    expect(chip(app, 'All')).toBeChecked();
  });

  test('chip taps are debounced: the last one loads page 1 of its status and only then shows as selected', async () => {
    // The answer echoes the status it was asked for, so the card agrees with the chip that loaded
    // it.
    const app = await openTab((request) =>
      applicationsPage([applicationJson(1, { status: query(request).status ?? 'pending' })]),
    );
    await app.screen.findByText('Applicant 1');
    fireEvent.press(chip(app, 'Pending'));
    fireEvent.press(chip(app, 'Rejected'));
    // Right after the taps "All" is still checked, because the selection follows the list's params
    // and the debounced load has not begun.
    expect(chip(app, 'All')).toBeChecked();
    await waitFor(() => expect(chip(app, 'Rejected')).toBeChecked());
    // Two requests in total: the tap on "Pending" was overtaken by "Rejected" and never reached
    // the backend.
    expect(listCalls(app.backend, LIST).map(query)).toEqual([
      { page: '1' },
      { page: '1', status: 'rejected' },
    ]);

    // Going back to the shown chip within the wait drops the pending change.
    fireEvent.press(chip(app, 'Approved'));
    fireEvent.press(chip(app, 'Rejected'));
    // A request that must not happen cannot be waited for, so real time has to pass. The check is
    // worth something only while 300 ms is longer than STATUS_FILTER_DEBOUNCE_MS.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(listCalls(app.backend, LIST)).toHaveLength(2);
    expect(chip(app, 'Rejected')).toBeChecked();
  });

  test('an older chip answer arriving last never replaces the newer chip list', async () => {
    // One open answer per status lets the test finish the two loads in the opposite order to their
    // start.
    const answers: Record<string, ReturnType<typeof deferred<Answer>>> = {
      approved: deferred(),
      rejected: deferred(),
    };
    const app = await openTab((request) => {
      const status = query(request).status;
      // Only the two statuses above have an answer; a tap on another chip would find undefined
      // here.
      return status ? answers[status]!.promise : applicationsPage([applicationJson(1)]);
    });
    await app.screen.findByText('Applicant 1');
    fireEvent.press(chip(app, 'Approved'));
    // The request for "Approved" must be out before the next tap. Otherwise the debounce would
    // drop it and there would be no late answer to test.
    await waitFor(() => expect(listCalls(app.backend, LIST)).toHaveLength(2));
    fireEvent.press(chip(app, 'Rejected'));
    await waitFor(() => expect(listCalls(app.backend, LIST)).toHaveLength(3));

    answers.rejected!.resolve(applicationsPage([applicationJson(30, { status: 'rejected' })]));
    expect(await app.screen.findByText('Applicant 30')).toBeOnTheScreen();
    // The late answer is processed inside act, so the check that Applicant 20 is missing runs
    // after the list had its chance to show it.
    await act(async () => {
      answers.approved!.resolve(applicationsPage([applicationJson(20, { status: 'approved' })]));
    });
    expect(app.screen.queryByText('Applicant 20')).toBeNull();
    expect(app.screen.getByText('Applicant 30')).toBeOnTheScreen();
    expect(chip(app, 'Rejected')).toBeChecked();
  });

  test('paging: a failed next page is asked for again, then appended; a refresh for applications starts over', async () => {
    let pageTwoFails = true;
    const app = await openTab((request) => {
      const page = Number(query(request).page);
      if (page === 2 && pageTwoFails) return { status: 503, body: { message: 'Busy, try later.' } };
      // Page n holds the ids 10n and 10n + 1, so Applicant 21 can only come from page 2, the last
      // one.
      return applicationsPage([applicationJson(page * 10), applicationJson(page * 10 + 1)], page, 2);
    });
    await app.screen.findByText('Applicant 10');
    // Offset 900 plus a viewport of 200 reaches 1100, past the content height of 1000, so the list
    // takes its end as reached.
    const scrollToEnd = () =>
      fireEvent.scroll(app.screen.getByTestId('applications-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 900 },
          contentSize: { width: 390, height: 1000 },
          layoutMeasurement: { width: 390, height: 200 },
        },
      });
    scrollToEnd();
    expect(await app.screen.findByText('Busy, try later.')).toBeOnTheScreen();
    pageTwoFails = false;
    // The same scroll again must ask for page 2 once more, neither skipping it nor starting over,
    // as the page numbers 1, 2, 2 confirm.
    scrollToEnd();
    expect(await app.screen.findByText('Applicant 21')).toBeOnTheScreen();
    expect(listCalls(app.backend, LIST).map((r) => query(r).page)).toEqual(['1', '2', '2']);

    const bus = app.refreshController;
    // An event for users alone is none of this tab's business, so the count stays at 3.
    act(() => bus.refreshTargets([DashboardRefreshTarget.users]));
    expect(listCalls(app.backend, LIST)).toHaveLength(3);
    // One event that names applications among other targets causes one new load of page 1.
    act(() => bus.refreshTargets([DashboardRefreshTarget.loans, DashboardRefreshTarget.applications]));
    await waitFor(() =>
      expect(listCalls(app.backend, LIST).map((r) => query(r).page)).toEqual(['1', '2', '2', '1']),
    );
    // The new first page replaces the list instead of joining it, so the rows of page 2 go.
    await waitFor(() => expect(app.screen.queryByText('Applicant 21')).toBeNull());
    expect(query(listCalls(app.backend, LIST)[3]!)).toEqual({ page: '1' });
  });

  test('a created application is announced, reloads the list and tells applications, dashboard and loans', async () => {
    // Flipped by the POST below. Until then the list is empty, so a listed application shows that
    // the tab loaded again after the creation.
    let created = false;
    const app = await openTab(
      () =>
        applicationsPage(created ? [applicationJson(5, { user: borrowerJson(9, { name: 'Meena' }) })] : []),
      {
        'GET mobileApi/dealer/users': borrowersPage([borrowerJson(9, { name: 'Meena' })]),
        'POST mobileApi/loan-applications': () => {
          created = true;
          return { status: 201, body: { data: { application: applicationJson(5) } } };
        },
      },
    );
    fireEvent.press(await app.screen.findByRole('button', { name: 'Create Application' }));
    fireEvent.changeText(await app.screen.findByLabelText('Requested Amount'), '15000');
    // The borrower field appears once the borrowers are loaded; submitting earlier would leave no
    // one to send as user_id.
    await app.screen.findByRole('combobox', { name: 'Borrower' });
    const events: string[][] = [];
    const bus = app.refreshController;
    // Listening starts just before the submit, so earlier events are not recorded. The targets are
    // sorted because their order does not matter.
    bus.addListener(() => events.push([...bus.lastEvent!.targets].sort()));
    fireEvent.press(app.screen.getByRole('button', { name: 'Submit Application' }));

    expect(await app.screen.findByText('Loan application created successfully.')).toBeOnTheScreen();
    expect(await app.screen.findByText('Meena')).toBeOnTheScreen();
    expect(app.screen.queryByText('Create Loan Application')).toBeNull();
    // The typed text "15000" is sent as a number, and borrower 9 is sent although the test never
    // picked one.
    expect(app.backend.calls('POST mobileApi/loan-applications')[0]!.body).toEqual({
      user_id: 9,
      requested_amount: 15000,
    });
    // Exactly one event with all three targets is expected. It follows the tab's own reload, hence
    // the wait.
    await waitFor(() => expect(events).toEqual([['applications', 'dashboard', 'loans']]));
  });
});
