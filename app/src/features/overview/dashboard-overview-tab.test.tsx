/*
 * Renders the signed-in app at `/dashboard` against a fake backend and reads the overview cards
 * through their test IDs. `figures` holds the answers of a normal load; tests spread it and
 * replace single routes with failing or changing ones, or wrap it in `held` to keep requests open.
 * Refreshes are set off by pressing the Dashboard entry or by switching the network off and on.
 * `countsOf` then tells how many rounds of requests went out, while the card texts tell which
 * answers were kept.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import type { Answer } from '../../../test/fakes/fake-backend';
import { goOffline, goOnline, settle, setup, signedInRoutes } from '../../../test/setup';
import { yearMonthText } from '../../utils/format';

const SUMMARY = 'GET mobileApi/loan-repayments/summary';
const USERS = 'GET mobileApi/dealer/users';
const LOANS = 'GET mobileApi/loans';
const APPLICATIONS = 'GET mobileApi/loan-applications';
/**
 * `countsOf` returns its numbers in this order, so `[1, 1, 1, 1]` means one request for each of
 * the four keys.
 */
const OVERVIEW_REQUESTS = [SUMMARY, USERS, LOANS, APPLICATIONS];

/**
 * The lists hold one row or none while `total` is large, so a card that counted rows would fail.
 * One amount is a string and the other a number; both must come out as rupee text.
 */
const figures: Record<string, Answer> = {
  [SUMMARY]: {
    data: {
      summary: { pending: { count: 3, amount: '4500.5' }, collected: { count: 12, amount: 1234567.5 } },
    },
  },
  [USERS]: { data: { users: { data: [{ id: 1, name: 'A' }], total: 1234567 } } },
  [LOANS]: { data: { loans: { data: [], total: 999 } } },
  [APPLICATIONS]: { data: { applications: { data: [], total: 0 } } },
};

/** Answers that wait until `release()` is called, so a test can look at the screen mid-refresh. */
function held(routes: Record<string, Answer>) {
  // The Promise executor runs synchronously, so `open` is assigned before `held` returns; the `!`
  // tells the type checker so.
  let open!: () => void;
  let gate = new Promise<void>((resolve) => (open = resolve));
  const waiting: Record<string, Answer> = {};
  // `gate` is read when a request arrives, not when the route is built, so requests made after a
  // release wait on the new gate.
  for (const [key, answer] of Object.entries(routes)) waiting[key] = () => gate.then(() => answer);
  return {
    routes: waiting,
    // Opening comes first, then the wait inside `act` lets the answers reach the components. The
    // gate is replaced last, so the next round of requests is held again until another
    // `release()`.
    release: async () => {
      open();
      await act(() => gate);
      gate = new Promise<void>((resolve) => (open = resolve));
    },
  };
}

/** The overview's own requests: the summary, and one-row pages read for their totals (the other tabs ask for full pages). */
const countsOf = (backend: { calls(key: string): { query: string }[] }) =>
  OVERVIEW_REQUESTS.map(
    (key) =>
      backend.calls(key).filter((call) => key === SUMMARY || /[?&]per_page=1(&|$)/.test(call.query)).length,
  );

async function openDashboard(routes: Record<string, Answer>) {
  // The test's routes are spread last and win over a signed-in route with the same key.
  return setup({ token: 't', stack: ['/dashboard'], routes: { ...signedInRoutes, ...routes } });
}

test('placeholders, never zeros, until the figures arrive; all four asked for at once', async () => {
  const gate = held(figures);
  const { screen, backend } = await openDashboard(gate.routes);
  const value = (id: string) => screen.getByTestId(id).props.children;
  expect(screen.getByText('Overview')).toBeOnTheScreen();
  expect(
    ['overview-borrowers-value', 'overview-loans-value', 'overview-applications-value'].map(value),
  ).toEqual(['—', '—', '—']);
  expect([value('overview-pending-count'), value('overview-pending-amount')]).toEqual(['—', '—']);
  expect([value('overview-collected-count'), value('overview-collected-amount')]).toEqual(['—', '—']);
  // None has been answered, yet every request is out.
  await waitFor(() => expect(countsOf(backend)).toEqual([1, 1, 1, 1]));
  // The first summary request carries the month of today's date, so the expected query is built
  // from the clock as well.
  expect(backend.calls(SUMMARY)[0].query).toBe(`?period=current&month=${yearMonthText(new Date())}`);
  expect(backend.calls(USERS)[0].query).toBe('?page=1&per_page=1');

  await gate.release();
  // Digits are grouped the Indian way: 1234567 reads 12,34,567. The applications total of 0 must
  // show as `0`, which keeps a known zero apart from the `—` of an unknown figure.
  await waitFor(() => expect(value('overview-borrowers-value')).toBe('12,34,567'));
  expect([value('overview-loans-value'), value('overview-applications-value')]).toEqual(['999', '0']);
  expect([value('overview-pending-count'), value('overview-pending-amount')]).toEqual([
    '3 payments',
    '₹4,500.50',
  ]);
  expect([value('overview-collected-count'), value('overview-collected-amount')]).toEqual([
    '12 payments',
    '₹12,34,567.50',
  ]);
  const monthName = new Date().toLocaleString('en-US', { month: 'long' });
  expect(screen.getByText(`Repayments ${monthName} ${new Date().getFullYear()}`)).toBeOnTheScreen();
});

test('a failed request is not a zero: its card keeps the last known figure or a placeholder, quietly', async () => {
  let down = false;
  const { screen } = await openDashboard({
    ...figures,
    // Function routes are evaluated per request, so flipping `down` later changes the answers
    // without registering the routes again.
    [SUMMARY]: () => (down ? { status: 500, body: { message: 'Summary down' } } : figures[SUMMARY]),
    // Only the one-row request for the total loses its network; full pages of loans are still
    // answered.
    [LOANS]: (request) =>
      down && request.query.includes('per_page=1') ? { networkDown: true } : figures[LOANS],
  });
  const value = (id: string) => screen.getByTestId(id).props.children;
  await waitFor(() => expect(value('overview-loans-value')).toBe('999'));
  down = true;
  fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
  // The summary's placeholder shows that the failed refresh has landed. The empty `act` after it
  // flushes updates still pending, so the unchanged 999 is not read too early.
  await waitFor(() => expect(value('overview-pending-count')).toBe('—'));
  await act(async () => {});
  expect(value('overview-loans-value')).toBe('999');
  expect(value('overview-borrowers-value')).toBe('12,34,567');
  expect(value('overview-collected-amount')).toBe('—');
  expect(screen.queryByText(/Summary down|Unable to connect/)).toBeNull();
});

test('a first load that fails shows placeholders, not zeros', async () => {
  const { screen, backend } = await openDashboard({
    ...figures,
    [SUMMARY]: { status: 500, body: { message: 'Summary down' } },
    [LOANS]: { networkDown: true },
  });
  await waitFor(() =>
    expect(screen.getByTestId('overview-borrowers-value').props.children).toBe('12,34,567'),
  );
  // A `—` is also what the card shows before any request, so the test first makes sure the loans
  // were asked for.
  await waitFor(() => expect(backend.calls(LOANS).length).toBeGreaterThan(0));
  expect(screen.getByTestId('overview-loans-value').props.children).toBe('—');
  expect(screen.getByTestId('overview-pending-count').props.children).toBe('—');
  expect(screen.getByTestId('overview-collected-amount').props.children).toBe('—');
});

test('overlapping refresh triggers share one set of requests; other targets are ignored', async () => {
  const gate = held(figures);
  const { screen, backend } = await openDashboard(gate.routes);
  await waitFor(() => expect(countsOf(backend)).toEqual([1, 1, 1, 1]));
  // Tapping the Dashboard entry raises the `dashboard` target: twice, while the first load runs.
  fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
  // Both presses fell into the held first load. One release must fill the cards, and the counts
  // must still be one each.
  await gate.release();
  await waitFor(() => expect(screen.getByTestId('overview-loans-value').props.children).toBe('999'));
  expect(countsOf(backend)).toEqual([1, 1, 1, 1]);

  // The Loans entry raises `loans` only: the overview stays as it is.
  fireEvent.press(screen.getByRole('tab', { name: 'Loans' }));
  // Gives a wrongly started refresh the chance to send its requests before the counts are
  // compared.
  await act(async () => {});
  expect(countsOf(backend)).toEqual([1, 1, 1, 1]);
  fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
  // Requests count once they arrive, so the second round shows up here although its answers are
  // held. The last release lets them finish before the test ends.
  await waitFor(() => expect(countsOf(backend)).toEqual([2, 2, 2, 2]));
  await gate.release();
});

test('without a network the figures of the last load stay, marked offline; its return refreshes them', async () => {
  const { screen, backend } = await openDashboard(figures);
  const value = (id: string) => screen.getByTestId(id).props.children;
  await waitFor(() => expect(value('overview-loans-value')).toBe('999'));
  expect(screen.queryByTestId('offline-note')).toBeNull();

  goOffline(backend);
  fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
  await settle();
  expect(screen.getByTestId('offline-note').props.children).toMatch(/^Offline · last updated \d\d:\d\d$/);
  expect([value('overview-loans-value'), value('overview-collected-count')]).toEqual(['999', '12 payments']);

  // The total changes while the app is offline, so `1,000` can only come from a request made after
  // the return.
  backend.on(LOANS, { data: { loans: { data: [], total: 1000 } } });
  goOnline(backend);
  await waitFor(() => expect(value('overview-loans-value')).toBe('1,000'));
  expect(screen.queryByTestId('offline-note')).toBeNull();
});

test('an action that waited in the outbox moves the figures once the backend has it', async () => {
  const app = await openDashboard({
    ...figures,
    'POST mobileApi/loan-repayments/9/collect': { data: { id: 9, status: 'collected' } },
  });
  const { screen, backend, outbox } = app;
  const value = (id: string) => screen.getByTestId(id).props.children;
  await waitFor(() => expect(value('overview-collected-count')).toBe('12 payments'));
  goOffline(backend);
  // Submitted without a network, the action waits in the outbox until `goOnline`.
  await act(() => outbox.submit({ kind: 'collectEmi', repaymentId: 9 }));
  // The summary counts what the backend has received so far.
  backend.on(SUMMARY, () => {
    // Computed at each request: 12 before the collect call has reached the backend, 12 + 1 = 13
    // after it.
    const collected = 12 + backend.calls('POST mobileApi/loan-repayments/9/collect').length;
    return {
      data: { summary: { pending: { count: 3, amount: 4500 }, collected: { count: collected, amount: 1 } } },
    };
  });
  // The network's return starts a refresh and the send at once; the figures end as the backend has them after the send.
  goOnline(backend);
  await settle();
  // The action must be sent exactly once. A summary answered before it would leave 12 on the card,
  // so 13 proves that a refresh ran after the send.
  expect(backend.calls('POST mobileApi/loan-repayments/9/collect')).toHaveLength(1);
  await waitFor(() => expect(value('overview-collected-count')).toBe('13 payments'));
});
