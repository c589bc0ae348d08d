/*
 * Takes an EMI's collect and deny actions through a lost and a returning network, checking the
 * tile, the requests the fake backend recorded and the outbox entries against each other. Two
 * separate switches make the outage: the phone's reported network state, and backend.down, which
 * makes requests fail even while the phone believes it is online. Each test queues an action
 * through the confirm dialog, then brings the network back or retries, and looks at what became of
 * the entry.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import type { Answer } from '../../../test/fakes/fake-backend';
import { fakeNetworkState } from '../../../test/fakes/network-state';
import { settle, setup, signedInRoutes } from '../../../test/setup';

const LOAN = {
  id: 5,
  loan_reference: 'QL2027000005',
  status: 'active',
  sanctioned_principal: 12000,
  borrower_name: 'Kavita Singh',
};
/**
 * The id goes into the repayment routes while the sequence names the tile and its buttons: emi(11,
 * 1, ...) is tile emi-1 with "Collect EMI 1", posted to loan-repayments/11/collect. The date
 * template holds for sequences 1 to 9, and the date must already have passed for an open EMI to
 * offer Deny.
 */
const emi = (id: number, sequence: number, status: string) => ({
  id,
  sequence,
  due_date: `2026-0${sequence}-05`,
  emi_amount: 2000,
  status,
});
const DETAIL = { data: { loan: { ...LOAN, emis: [emi(11, 1, 'pending'), emi(12, 2, 'pending')] } } };
const COLLECT_11 = 'POST mobileApi/loan-repayments/11/collect';

type App = Awaited<ReturnType<typeof setup>>;

/**
 * Reaches the schedule by the Loans tab as a user would, and returns once the first tile is drawn.
 * The caller's routes are spread last, so they win over the defaults.
 */
async function openLoan(routes: Record<string, Answer>) {
  const app = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: {
      ...signedInRoutes,
      'GET mobileApi/loans': { data: { loans: { data: [LOAN], current_page: 1, last_page: 1 } } },
      'GET mobileApi/loans/5': DETAIL,
      ...routes,
    },
  });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Loans' }));
  fireEvent.press(await app.screen.findByRole('button', { name: 'Open QL2027000005' }));
  await app.screen.findByTestId('emi-1');
  return app;
}

async function tapAndConfirm(app: App, tileId: string, button: string, confirm: string) {
  fireEvent.press(within(app.screen.getByTestId(tileId)).getByRole('button', { name: button }));
  const buttons = await app.screen.findAllByRole('button', { name: confirm });
  // The dialog's button comes after the row's, and on a repayments list both are called "Collect",
  // so the last match is the one that confirms.
  await act(async () => fireEvent.press(buttons[buttons.length - 1]));
  await settle();
}

const goOffline = () => act(() => fakeNetworkState.set({ isConnected: false, isInternetReachable: false }));
const goOnline = async () => {
  act(() => fakeNetworkState.set({ isConnected: true, isInternetReachable: true }));
  await settle();
};
/**
 * Gives one item per request, undefined where the header was not sent, so a single comparison
 * checks both the number of sends and their keys.
 */
const keysOf = (app: App, call: string) => app.backend.calls(call).map((r) => r.headers['idempotency-key']);

test('collected offline, the EMI waits on its tile and is sent once, under its key, when the network returns', async () => {
  const app = await openLoan({
    [COLLECT_11]: { data: { emi_id: 11, status: 'collected', amount_paid: 2000, receipt_number: 'QR1' } },
  });
  // A function, so that each check looks the tile up afresh: leaving the loan and opening it again
  // replaces the one found earlier.
  const tile = () => within(app.screen.getByTestId('emi-1'));
  goOffline();
  app.backend.down = true;

  await tapAndConfirm(app, 'emi-1', 'Collect EMI 1', 'Collect');
  // Waiting, never shown as done: the badge still says pending and nothing was sent.
  expect(tile().getByText('Waiting to send')).toBeOnTheScreen();
  expect(tile().getByText('Pending')).toBeOnTheScreen();
  expect(tile().queryByRole('button', { name: 'Collect EMI 1' })).toBeNull();
  expect(app.screen.queryByText('EMI collected successfully.')).toBeNull();
  // Calls made while the backend is down are recorded too, as the next test relies on, so zero
  // means that no send was even tried.
  expect(app.backend.calls(COLLECT_11)).toHaveLength(0);
  expect(app.outbox.entries()).toHaveLength(1);
  // Another EMI is not held up.
  expect(
    within(app.screen.getByTestId('emi-2')).getByRole('button', { name: 'Collect EMI 2' }),
  ).toBeEnabled();

  // Left and opened again, from the device's copy: still waiting.
  fireEvent.press(app.screen.getByRole('button', { name: 'Back' }));
  fireEvent.press(await app.screen.findByRole('button', { name: 'Open QL2027000005' }));
  expect(await app.screen.findByText(/^Offline · last updated/)).toBeOnTheScreen();
  expect(tile().getByText('Waiting to send')).toBeOnTheScreen();

  // The backend must answer before the network is reported back, because that report is what sets
  // off the queued send.
  app.backend.down = false;
  await goOnline();
  await waitFor(() => expect(tile().getByText('Collected')).toBeOnTheScreen());
  expect(tile().queryByText('Waiting to send')).toBeNull();
  expect(tile().getByRole('button', { name: 'Reopen EMI 1' })).toBeEnabled();
  expect(keysOf(app, COLLECT_11)).toEqual([expect.any(String)]);
  expect(app.outbox.entries()).toEqual([]);
});

test('a send that fails for lack of network is queued under the key it was sent with, and the row follows the later send', async () => {
  const pending = {
    emi_id: 9,
    amount_due: 1000,
    due_date: '2026-03-11',
    status: 'pending',
    loan: { id: 509, status: 'active' },
  };
  // Set by the collect route and read by the list route, so the pending list is empty once the
  // backend has acted.
  let collected = false;
  let acted = 0;
  const app = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: {
      ...signedInRoutes,
      'GET mobileApi/loan-repayments/pending': () => ({
        data: { repayments: { data: collected ? [] : [pending], current_page: 1, last_page: 1 } },
      }),
      'POST mobileApi/loan-repayments/9/collect': () => {
        collected = true;
        acted += 1;
        return { data: { ...pending, status: 'collected', amount_paid: 1000 } };
      },
    },
  });
  fireEvent.press(await app.screen.findByRole('button', { name: /Pending this month/ }));
  await app.screen.findByTestId('repayment-9');
  // The phone believes it is online; the requests find no network.
  app.backend.down = true;
  await tapAndConfirm(app, 'repayment-9', 'Collect', 'Collect');
  await waitFor(() =>
    expect(within(app.screen.getByTestId('repayment-9')).getByText('Waiting to send')).toBeOnTheScreen(),
  );
  expect(app.screen.queryByText('Failed to collect EMI.')).toBeNull();
  const [entry] = app.outbox.entries();
  expect(entry.action).toEqual({ kind: 'collectEmi', repaymentId: 9 });

  app.backend.down = false;
  // The phone never reported being offline here, so no reconnection will start the send and the
  // test asks for it directly.
  await act(() => app.outbox.retryNow());
  await waitFor(() => expect(app.screen.queryByTestId('repayment-9')).toBeNull());
  // Every send of this tap, the app's own and the outbox's, was the same request to the backend.
  const sends = app.backend.calls('POST mobileApi/loan-repayments/9/collect');
  expect(sends.length).toBeGreaterThan(1);
  // The entry's id doubles as the idempotency key. A send with another key, or with none, would
  // add a second member to the set.
  expect(new Set(sends.map((r) => r.headers['idempotency-key']))).toEqual(new Set([entry.id]));
  // Counts the times the route's handler ran, which the sends that found the backend down never
  // reached.
  expect(acted).toBe(1);
});

test('a queued action the backend refuses shows its reason on the tile, and the EMI can be acted on again', async () => {
  const app = await openLoan({
    'POST mobileApi/loan-repayments/12/deny': { status: 422, body: { message: 'EMI 2 is not due yet.' } },
    'POST mobileApi/loan-repayments/12/collect': { data: { emi_id: 12, status: 'collected' } },
  });
  const tile = () => within(app.screen.getByTestId('emi-2'));
  goOffline();
  await tapAndConfirm(app, 'emi-2', 'Deny EMI 2', 'Deny');
  expect(tile().getByText('Waiting to send')).toBeOnTheScreen();

  await goOnline();
  await waitFor(() => expect(tile().getByText('EMI 2 is not due yet.')).toBeOnTheScreen());
  expect(tile().queryByText('Waiting to send')).toBeNull();
  expect(tile().getByText('Pending')).toBeOnTheScreen();
  expect(tile().getByRole('button', { name: 'Deny EMI 2' })).toBeEnabled();
  // A refused entry stays in the outbox, since the tile takes the reason it shows from there.
  expect(app.outbox.entries().map((entry) => entry.state)).toEqual(['refused']);

  // Acting again, online, puts the refusal away.
  await tapAndConfirm(app, 'emi-2', 'Collect EMI 2', 'Collect');
  expect(await app.screen.findByText('EMI collected successfully.')).toBeOnTheScreen();
  expect(tile().getByText('Collected')).toBeOnTheScreen();
  expect(tile().queryByText('EMI 2 is not due yet.')).toBeNull();
  expect(app.outbox.entries()).toEqual([]);
});
