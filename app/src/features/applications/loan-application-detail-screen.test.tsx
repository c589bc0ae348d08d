/*
 * Mounts the whole app over a fake backend and checks what the detail page of one loan application
 * renders and which loan it opens. Tests reach the page in two ways: openById starts navigation on
 * the route with only an id, while openFromTab presses the card in the list, so the page already
 * has the listed record. The answer for DETAIL is then given, held back or replaced, and the
 * summary, borrower and loan cards are read separately through their test ids.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import {
  applicationJson,
  applicationsPage,
  borrowerJson,
  deferred,
} from '../../../test/application-fixtures';
import type { Answer } from '../../../test/fakes/fake-backend';
import { testMetrics } from '../../../test/providers';
import { makeService, settle, setup, signedInRoutes, testConfig } from '../../../test/setup';
import { MyApp } from '../../main';
import * as detailRoutes from '../../widgets/detail-routes';

/**
 * The 5 in this key has to agree with the applicationId in openById and with the card pressed in
 * openFromTab, or the answer given for it is not the one the page asks for.
 */
const DETAIL = 'GET mobileApi/loan-applications/5';

/**
 * The values are picked for the edge cases of the borrower card: a lower-case first letter, spaces
 * around the mobile number, a city that the street address already names in other letter case, and
 * a communication city that its address does not name.
 */
const borrower = borrowerJson(9, {
  name: 'sunita Devi',
  detail: {
    mobile: ' 9123456780 ',
    address: '14 Station Road, Nashik',
    city: 'NASHIK',
    state: 'Maharashtra',
    pincode: '422001',
    communication_same_as_aadhaar: false,
    communication_address: 'Shop 3, Main Bazaar',
    communication_city: 'Sinnar',
  },
});

/**
 * The principal equals the requested amount of 500 used below, so ₹500.00 appears in two cards and
 * each check has to be scoped to its card.
 */
const loan = {
  id: 77,
  status: 'pending_disbursement',
  loan_reference: 'QL-0077',
  sanctioned_principal: 500,
  processing_fee: 250.5,
  tenure_months: 12,
  interest_rate: 24,
  disbursed_at: '2024-04-02T10:00:00Z',
};

/** The detail screen opened by id alone, as after a reload, over the given answer. */
async function openById(answer: Answer) {
  // DETAIL comes after the spread, so the answer given here wins over an entry of the same key in
  // signedInRoutes.
  const parts = await makeService({ token: 't', routes: { ...signedInRoutes, [DETAIL]: answer } });
  // The route params carry no handoff, so the page has no record until its own load answers.
  render(
    <MyApp
      authService={parts.authService}
      config={testConfig}
      initialState={{
        index: 0,
        routes: [{ name: detailRoutes.DetailRoutes.loanApplicationDetail, params: { applicationId: 5 } }],
      }}
      safeAreaMetrics={testMetrics}
    />,
  );
  return parts;
}

/** The detail screen opened from its card in the applications tab. */
async function openFromTab(listed: Record<string, unknown>, answer: Answer) {
  // The listed record and the detail answer are separate arguments, so a test can tell which of
  // the two is on screen.
  const app = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: {
      ...signedInRoutes,
      'GET mobileApi/loan-applications': applicationsPage([listed]),
      [DETAIL]: answer,
    },
  });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Applications' }));
  // The card exists only once the list has answered, hence the awaited query before the press.
  fireEvent.press(await app.screen.findByTestId('application-card-5'));
  return app;
}

const pullToRefresh = async () => {
  // Calls the handler on the scroll view's refreshControl directly instead of imitating a drag.
  // The handler returns nothing to wait for, so the async act is what lets the load and its state
  // updates run before the next check.
  const { refreshControl } = screen.getByTestId('application-detail').props;
  await act(async () => refreshControl.props.onRefresh());
};

describe('LoanApplicationDetailScreen', () => {
  // Without this the openLoanDetail spy of the first test would stay in place for the later ones.
  afterEach(() => jest.restoreAllMocks());

  test('an approved application: summary, borrower with assembled addresses, the loan and "Open Loan"', async () => {
    // The stub navigates nowhere, so the page stays in front after the first press and the second
    // way to the loan can be pressed too.
    const openLoan = jest.spyOn(detailRoutes, 'openLoanDetail').mockResolvedValue(undefined);
    const approved = applicationJson(5, {
      status: 'approved',
      requested_amount: 500,
      admin_approved_limit: 450,
      user: borrower,
      loan,
    });
    // The list and the load give the same record, so the checks hold whichever of them is on
    // screen.
    await openFromTab(approved, { data: { application: approved } });
    expect(await screen.findByText('Application #5')).toBeOnTheScreen();
    const summary = within(screen.getByTestId('application-summary'));
    expect(summary.getByText('sunita Devi')).toBeOnTheScreen();
    expect(summary.getByText('Approved')).toBeOnTheScreen();
    expect(summary.getByText('₹500.00')).toBeOnTheScreen();
    expect(summary.getByText('₹450.00')).toBeOnTheScreen();
    expect(summary.getByText('05/03/2024')).toBeOnTheScreen();
    expect(summary.getByText('06/03/2024')).toBeOnTheScreen();

    const card = within(screen.getByTestId('borrower-card'));
    // The initial is upper-cased although the name itself is shown as it was stored.
    expect(card.getByText('S')).toBeOnTheScreen();
    expect(card.getByText('9123456780')).toBeOnTheScreen();
    // NASHIK is not added between the street and the state, because "14 Station Road, Nashik"
    // already contains it when letter case is ignored.
    expect(card.getByText('14 Station Road, Nashik, Maharashtra, 422001')).toBeOnTheScreen();
    expect(card.getByText('Shop 3, Main Bazaar, Sinnar')).toBeOnTheScreen();

    const loanCard = within(screen.getByTestId('loan-info-card'));
    expect(loanCard.getByText('Pending disbursement')).toBeOnTheScreen();
    expect(loanCard.getByText('₹500.00')).toBeOnTheScreen();
    expect(loanCard.getByText('₹250.50')).toBeOnTheScreen();
    expect(loanCard.getByText('12 months')).toBeOnTheScreen();
    expect(loanCard.getByText('24.00%')).toBeOnTheScreen();
    // Dates are day first: 2024-04-02 reads 02/04/2024.
    expect(loanCard.getByText('02/04/2024')).toBeOnTheScreen();
    expect(screen.queryByText(/^Rejection reason/)).toBeNull();

    // The button and the loan card run the same handler, so two presses must give two calls with
    // equal arguments.
    fireEvent.press(screen.getByRole('button', { name: 'Open Loan' }));
    fireEvent.press(screen.getByRole('button', { name: 'Linked Loan' }));
    expect(openLoan).toHaveBeenCalledTimes(2);
    // The skipped first argument is the navigation object; the id and the record handed along are
    // what matter here.
    for (const [, loanId, record] of openLoan.mock.calls) {
      expect(loanId).toBe(77);
      expect(record?.loan_reference).toBe('QL-0077');
    }
  });

  test('a rejected application opened by id: the reason, no loan, and only the rows that have values', async () => {
    await openById({
      data: {
        application: applicationJson(5, {
          status: 'rejected',
          created_at: null,
          rejection_reason: 'Income proof missing',
          user: borrowerJson(9, {
            name: 'Arun',
            detail: {
              mobile: '  ',
              city: 'Pune',
              communication_same_as_aadhaar: true,
              communication_city: 'Goa',
            },
          }),
        }),
      },
    });
    expect(await screen.findByText('Rejection reason: Income proof missing')).toBeOnTheScreen();
    const summary = within(screen.getByTestId('application-summary'));
    expect(summary.queryByText('Approved Limit')).toBeNull();
    // The dash stands for the null created_at. A second dash in the summary would make this query
    // throw.
    expect(summary.getByText('—')).toBeOnTheScreen();
    const card = within(screen.getByTestId('borrower-card'));
    // A mobile number of two spaces counts as no value, so its row is left out.
    expect(card.queryByText('Phone')).toBeNull();
    expect(card.getByText('Pune')).toBeOnTheScreen();
    // The flag that both addresses are the same hides the communication row even though the record
    // has a communication city, Goa.
    expect(card.queryByText('Communication Address')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open Loan' })).toBeNull();
    expect(screen.queryByText('Linked Loan')).toBeNull();
  });

  test('an empty rejection reason shows no box; a failed first load without a record shows the error page', async () => {
    await openById({ data: { application: applicationJson(5, { rejection_reason: '' }) } });
    // Waiting for the summary gives the next check its meaning: during loading there is no reason
    // box either.
    await screen.findByTestId('application-summary');
    expect(screen.queryByText(/^Rejection reason/)).toBeNull();
    // The first app has to go before the second is rendered, so that the queries below see only
    // the page with the failed load.
    screen.unmount();

    await openById({ status: 404, body: { message: 'Loan application not found.' } });
    expect(await screen.findByText('Loan application not found.')).toBeOnTheScreen();
    // With no record the title takes its number from the route params.
    expect(screen.getByText('Application #5')).toBeOnTheScreen();
  });

  test('the record from the list shows at once and stays when loads fail; a refresh that works replaces it', async () => {
    // Holding the first load open proves that "Pending" can only come from the listed record.
    const first = deferred<Answer>();
    const app = await openFromTab(applicationJson(5, { status: 'pending' }), () => first.promise);
    expect(within(await screen.findByTestId('application-summary')).getByText('Pending')).toBeOnTheScreen();
    await settle(() => first.resolve({ status: 503, body: { message: 'Down for maintenance.' } }));
    expect(within(screen.getByTestId('application-summary')).getByText('Pending')).toBeOnTheScreen();
    expect(screen.queryByText(/Down for maintenance/)).toBeNull();

    // Replaces the held answer for later requests, so the next pull gets a record with a new
    // status and a loan.
    app.backend.on(DETAIL, { data: { application: applicationJson(5, { status: 'approved', loan }) } });
    await pullToRefresh();
    expect(within(screen.getByTestId('application-summary')).getByText('Approved')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open Loan' })).toBeOnTheScreen();

    app.backend.on(DETAIL, { status: 503, body: { message: 'Down for maintenance.' } });
    await pullToRefresh();
    // The status is now the one from the successful refresh, not the listed one: a failure keeps
    // the latest record.
    expect(within(screen.getByTestId('application-summary')).getByText('Approved')).toBeOnTheScreen();
    expect(screen.queryByText(/Down for maintenance/)).toBeNull();
  });
});
