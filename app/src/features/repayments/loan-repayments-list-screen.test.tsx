/*
 * Drives the repayment lists through the app: a test starts signed in on the dashboard, opens a
 * list from its card, and checks both the screen and the requests the backend recorded. Many tests
 * use repaymentsBackend, whose actions change what later page reads return, so rows really do
 * shift between pages. Others replace a route with their own answer to delay, fail or reorder it.
 * The last group cuts the network to check the first page kept from an earlier visit.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import type { Answer, RecordedRequest } from '../../../test/fakes/fake-backend';
import { goOffline, goOnline, settle, setup, signedInRoutes } from '../../../test/setup';
import * as detailRoutes from '../../widgets/detail-routes';
import { monthYearText, yearMonthText } from '../../utils/format';

/**
 * Has to equal the per_page the screen sends, since the backend below slices by this number and
 * does not read per_page from the query.
 */
const PER_PAGE = 40;
const SUMMARY = 'GET mobileApi/loan-repayments/summary';

/**
 * A small stand-in for the backend's repayment lists: EMIs in two lists, paged by 40, and the
 * actions move an EMI out of its list, as the real one does.
 */
function repaymentsBackend(pendingIds: number[], completedIds: number[] = []) {
  // Copied, so that an action removing an id does not change the arrays a test passed in.
  const lists = { pending: [...pendingIds], completed: [...completedIds] };
  // A denied EMI stays on the pending list, defaulted; its loan defaults with it.
  const defaulted = new Set<number>();
  // Built anew for each answer, so the status follows the lists at that moment. The figures follow
  // the id: EMI 9 has 1009 due and belongs to loan 509. Defaulted is tested first, because such an
  // EMI is still on the pending list.
  const row = (id: number) => ({
    emi_id: id,
    amount_due: 1000 + id,
    due_date: '2026-03-11',
    status: defaulted.has(id) ? 'defaulted' : lists.completed.includes(id) ? 'collected' : 'pending',
    user: { id: 1, name: `Borrower ${id}` },
    loan: { id: 500 + id, status: defaulted.has(id) ? 'defaulted' : 'active' },
  });
  // Holds on to the array itself, not a copy, so each request sees the rows left by earlier
  // actions.
  const page = (list: number[]) => (request: RecordedRequest) => {
    const wanted = Number(new URLSearchParams(request.query).get('page'));
    // Pages count from 1: with 45 rows, page 2 is slice(40, 80) and holds the last five.
    const rows = list.slice((wanted - 1) * PER_PAGE, wanted * PER_PAGE).map(row);
    // An empty list still has one page; 41 rows give two.
    const last = Math.max(1, Math.ceil(list.length / PER_PAGE));
    return { data: { repayments: { data: rows, current_page: wanted, last_page: last } } };
  };
  // In mobileApi/loan-repayments/9/collect the third part, index 2, is the EMI's id.
  const emiOf = (request: RecordedRequest) => Number(request.path.split('/')[2]);
  // Removes in place, because the page routes read this same array. The index check matters:
  // splice with -1 would take out the last row when the id is absent.
  const leave = (list: number[], id: number) => {
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
  };
  // The EMI leaves the pending list but is not added to the completed one. A test that needs
  // collected rows passes them as completedIds.
  const collect = (request: RecordedRequest) => {
    const id = emiOf(request);
    leave(lists.pending, id);
    defaulted.delete(id);
    return { message: 'ok', data: row(id) };
  };
  // Only marks the EMI and leaves the lists alone, so later reads still return it.
  const deny = (request: RecordedRequest) => {
    defaulted.add(emiOf(request));
    return { message: 'ok', data: row(emiOf(request)) };
  };
  // Serves both lists: a collected EMI leaves the completed list, while a defaulted one on the
  // pending list just loses its mark.
  const reopen = (request: RecordedRequest) => {
    const id = emiOf(request);
    leave(lists.completed, id);
    defaulted.delete(id);
    return { message: 'ok', data: row(id) };
  };
  // The summary is a fixed answer whose count is taken here and does not follow later actions. The
  // tests therefore count the requests for it, not its figures.
  const routes: Record<string, Answer> = {
    'GET mobileApi/loan-repayments/pending': page(lists.pending),
    'GET mobileApi/loan-repayments/completed': page(lists.completed),
    [SUMMARY]: { data: { summary: { pending: { count: lists.pending.length, amount: 0 } } } },
  };
  // Action routes exist only for the ids given at the start, whichever list they are in.
  for (const id of [...pendingIds, ...completedIds]) {
    routes[`POST mobileApi/loan-repayments/${id}/collect`] = collect;
    routes[`POST mobileApi/loan-repayments/${id}/deny`] = deny;
    routes[`POST mobileApi/loan-repayments/${id}/mark-not-collected`] = reopen;
  }
  return routes;
}

/**
 * The given routes are spread last and so override the shared signed-in ones. This returns once
 * the card is pressed, not once the list has loaded, so callers must wait for their first row.
 */
async function openList(card: 'Pending this month' | 'Collected this month', routes: Record<string, Answer>) {
  const app = await setup({ token: 't', stack: ['/dashboard'], routes: { ...signedInRoutes, ...routes } });
  fireEvent.press(await app.screen.findByRole('button', { name: new RegExp(card) }));
  return app;
}

/** The dialog's own button, not the row's button of the same name. */
const dialogButton = (screen: Awaited<ReturnType<typeof setup>>['screen'], name: string) => {
  // The dialog comes after the rows in the rendered tree, so its button is the last match.
  const buttons = screen.getAllByRole('button', { name });
  return buttons[buttons.length - 1];
};

test('the pending card opens this month; a collected row leaves the list and the overview reloads', async () => {
  const { screen, backend } = await openList('Pending this month', repaymentsBackend([9, 10]));
  expect(await screen.findByText('Pending Payments')).toBeOnTheScreen();
  expect(await screen.findByText('EMI 9')).toBeOnTheScreen();
  expect(screen.getByText(`This month (${monthYearText(new Date())})`)).toBeOnTheScreen();
  // Compares the raw query text, so the order of the parameters counts too.
  expect(backend.calls('GET mobileApi/loan-repayments/pending')[0].query).toBe(
    `?page=1&per_page=40&period=current&month=${yearMonthText(new Date())}`,
  );
  const row = within(screen.getByTestId('repayment-9'));
  expect(row.getByText('Borrower 9')).toBeOnTheScreen();
  expect(row.getByText('Due: 11/03/2026')).toBeOnTheScreen();
  expect(row.getByText('₹1,009.00')).toBeOnTheScreen();
  expect(row.getByText('Loan #509 • Active')).toBeOnTheScreen();
  // Taken before the action, so the last check can ask for exactly one more load, however many the
  // dashboard has made by now.
  const summaryLoads = backend.calls(SUMMARY).length;

  fireEvent.press(row.getByRole('button', { name: 'Collect' }));
  expect(screen.getByText('Mark EMI 9 of Loan #509 as collected?')).toBeOnTheScreen();
  fireEvent.press(dialogButton(screen, 'Collect'));
  expect(await screen.findByText('EMI collected successfully.')).toBeOnTheScreen();
  expect(screen.queryByTestId('repayment-9')).toBeNull();
  expect(screen.getByTestId('repayment-10')).toBeOnTheScreen();
  expect(backend.calls('POST mobileApi/loan-repayments/9/collect')).toHaveLength(1);
  // Not reloaded: the list asked for its page once.
  expect(backend.calls('GET mobileApi/loan-repayments/pending')).toHaveLength(1);
  // The dashboard was told, so the overview asked for its figures again.
  await waitFor(() => expect(backend.calls(SUMMARY).length).toBe(summaryLoads + 1));
});

test('a double tap asks once and sends one request; a retried request keeps its key', async () => {
  const routes = repaymentsBackend([9]);
  // The ordinary handler is kept, and the wrapper below hands it back for the second attempt.
  const collected = routes['POST mobileApi/loan-repayments/9/collect'];
  let attempts = 0;
  let release!: () => void;
  // Holds the second attempt open until release is called, which gives the test time to look at
  // the busy row.
  const answered = new Promise<void>((resolve) => (release = resolve));
  routes['POST mobileApi/loan-repayments/9/collect'] = async () => {
    attempts += 1;
    // The first answer is lost on the way; the client tries again.
    if (attempts === 1) return { networkDown: true };
    await answered;
    return collected;
  };
  const { screen, backend } = await openList('Pending this month', routes);
  const collect = await screen.findByRole('button', { name: 'Collect' });
  fireEvent.press(collect);
  // Pressed again with nothing awaited in between; the two taps together must open a single
  // dialog.
  fireEvent.press(collect);
  expect(screen.getAllByText('Mark EMI 9 of Loan #509 as collected?')).toHaveLength(1);
  fireEvent.press(dialogButton(screen, 'Collect'));
  // The second attempt comes from the client's own retry, as the test has confirmed only once.
  await waitFor(() => expect(attempts).toBe(2));
  // Busy: the row's buttons are disabled while the request runs.
  const row = within(screen.getByTestId('repayment-9'));
  // The row also has a button that opens the loan, so the two actions are picked out by label.
  const actionButtons = row
    .getAllByRole('button')
    .filter((b) => ['Collect', 'Deny'].includes(b.props.accessibilityLabel));
  expect(actionButtons.map((b) => b.props.accessibilityState?.disabled)).toEqual([true, true]);
  // Pressing the disabled button must not open the dialog again.
  fireEvent.press(actionButtons[0]);
  expect(screen.queryByText('Mark EMI 9 of Loan #509 as collected?')).toBeNull();

  await settle(() => release());
  expect(await screen.findByText('No pending EMIs this month')).toBeOnTheScreen();
  const sent = backend.calls('POST mobileApi/loan-repayments/9/collect');
  expect(sent).toHaveLength(2);
  // Checked first because two missing keys would also pass the comparison on the next line.
  expect(sent[0].headers['idempotency-key']).toBeTruthy();
  expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
});

test('a failed action keeps the row and says why; a denied row stays, defaulted, and can be reopened', async () => {
  const routes = repaymentsBackend([9]);
  const deny = routes['POST mobileApi/loan-repayments/9/deny'];
  // Used up in order: first a refusal, then the ordinary handler. There is no third answer, so the
  // test must send exactly two denials.
  const answers: Answer[] = [{ status: 422, body: { message: 'EMI is locked.' } }, deny];
  routes['POST mobileApi/loan-repayments/9/deny'] = (request) => {
    const answer = answers.shift()!;
    // The ordinary handler is a function and marks the EMI as defaulted only when it is called
    // with the request.
    return typeof answer === 'function' ? answer(request) : answer;
  };
  const { screen, backend } = await openList('Pending this month', routes);
  fireEvent.press(await screen.findByRole('button', { name: 'Deny' }));
  expect(
    screen.getByText('Mark EMI 9 of Loan #509 as defaulted? This can be reverted later with Reopen.'),
  ).toBeOnTheScreen();
  fireEvent.press(dialogButton(screen, 'Deny'));
  expect(await screen.findByText(/EMI is locked/)).toBeOnTheScreen();
  expect(screen.getByTestId('repayment-9')).toBeOnTheScreen();

  // Cancelling does nothing; the row's buttons work again after the failure.
  fireEvent.press(screen.getByRole('button', { name: 'Deny' }));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  // Lets updates still under way after Cancel finish before the row is checked.
  await act(async () => {});
  expect(screen.getByTestId('repayment-9')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Deny' }));
  fireEvent.press(dialogButton(screen, 'Deny'));
  expect(await screen.findByText('EMI marked as defaulted.')).toBeOnTheScreen();
  // The refusal was the backend's last word on the first request: the next tap is a new one.
  const denies = backend.calls('POST mobileApi/loan-repayments/9/deny');
  // Two and not three: the cancelled dialog sent nothing.
  expect(denies).toHaveLength(2);
  // The opposite of a lost answer, where the retry must carry the same key.
  expect(denies[1].headers['idempotency-key']).not.toBe(denies[0].headers['idempotency-key']);

  // Still owed, so still listed: marked defaulted, with its loan, and offering collect and reopen.
  const row = within(screen.getByTestId('repayment-9'));
  expect(row.getByText('Defaulted')).toBeOnTheScreen();
  expect(row.getByText('Loan #509 • Defaulted')).toBeOnTheScreen();
  // Only the first three buttons are compared, in order. Reopen stands where Deny was before the
  // EMI defaulted.
  expect(
    row
      .getAllByRole('button')
      .slice(0, 3)
      .map((button) => button.props.accessibilityLabel),
  ).toEqual(['EMI 9 of Loan #509, open loan', 'Collect', 'Reopen']);
  // This dialog's button is called Confirm, unlike the row's Reopen, so it can be found without
  // dialogButton.
  fireEvent.press(row.getByRole('button', { name: 'Reopen' }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText('EMI marked as not collected.')).toBeOnTheScreen();
  // Reopening here keeps the row on the pending list and brings Deny back.
  expect(within(screen.getByTestId('repayment-9')).queryByText('Defaulted')).toBeNull();
  expect(within(screen.getByTestId('repayment-9')).getByRole('button', { name: 'Deny' })).toBeOnTheScreen();
});

test('an EMI not due yet offers no deny; a row opens its loan', async () => {
  const routes = repaymentsBackend([9]);
  // The due date lies far ahead, which is what removes Deny. The sequence and the loan reference
  // show that they win over the ids: the row reads "EMI 4" and "Loan QL2026000509", not "EMI 9"
  // and "Loan #509".
  routes['GET mobileApi/loan-repayments/pending'] = {
    data: {
      repayments: {
        data: [
          {
            emi_id: 9,
            sequence: 4,
            amount_due: 25000,
            due_date: '2099-03-11',
            status: 'pending',
            loan: { id: 509, loan_reference: 'QL2026000509', status: 'active' },
          },
        ],
        current_page: 1,
        last_page: 1,
      },
    },
  };
  // Replaced by a stub, so the press is checked by its arguments and no loan screen is opened.
  const opened = jest.spyOn(detailRoutes, 'openLoanDetail').mockResolvedValue(undefined);
  const { screen } = await openList('Pending this month', routes);
  const row = within(await screen.findByTestId('repayment-9'));
  expect(row.getByText('EMI 4')).toBeOnTheScreen();
  expect(row.getByText('Loan QL2026000509 • Active')).toBeOnTheScreen();
  expect(row.getByText('₹25,000.00')).toBeOnTheScreen();
  expect(row.queryByRole('button', { name: 'Deny' })).toBeNull();
  expect(row.getByRole('button', { name: 'Collect' })).toBeOnTheScreen();
  fireEvent.press(row.getByRole('button', { name: 'EMI 4 of QL2026000509, open loan' }));
  // The id handed over is the loan's 509, not the EMI's 9.
  expect(opened).toHaveBeenCalledWith(expect.anything(), 509, expect.objectContaining({ id: 509 }));
  // Puts the real function back for the tests that follow.
  opened.mockRestore();
});

test('the collected card lists collected EMIs, which can be reopened', async () => {
  const { screen, backend } = await openList('Collected this month', repaymentsBackend([], [7]));
  expect(await screen.findByText('Collected Payments')).toBeOnTheScreen();
  fireEvent.press(await screen.findByRole('button', { name: 'Reopen' }));
  expect(screen.getByText('Mark Not Collected')).toBeOnTheScreen();
  expect(screen.getByText('Reopen EMI 7 of Loan #507 as not collected?')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText('EMI marked as not collected.')).toBeOnTheScreen();
  // On this list a reopened EMI leaves, whereas on the pending list it stays.
  expect(screen.queryByTestId('repayment-7')).toBeNull();
  expect(backend.calls('POST mobileApi/loan-repayments/7/mark-not-collected')).toHaveLength(1);
  expect(screen.queryByRole('button', { name: 'Collect' })).toBeNull();
});

describe('month chips', () => {
  // Turned into an object, so parameter order does not matter here, but an extra parameter still
  // fails the comparison. That is how the "all" request is shown to carry no month.
  const query = (request: RecordedRequest) => Object.fromEntries(new URLSearchParams(request.query));
  const month = yearMonthText(new Date());

  test('"All EMIs" asks for every month and "This month" for the month again', async () => {
    const { screen, backend } = await openList('Pending this month', repaymentsBackend([9]));
    await screen.findByText('EMI 9');
    fireEvent.press(screen.getByText('All EMIs'));
    // A second tap on the chip already chosen must ask for nothing, so the total below is two
    // requests and not three.
    fireEvent.press(screen.getByText('All EMIs'));
    await waitFor(() => expect(backend.calls('GET mobileApi/loan-repayments/pending')).toHaveLength(2));
    fireEvent.press(screen.getByText(/^This month/));
    await waitFor(() => expect(backend.calls('GET mobileApi/loan-repayments/pending')).toHaveLength(3));
    expect(backend.calls('GET mobileApi/loan-repayments/pending').map(query)).toEqual([
      { page: '1', per_page: '40', period: 'current', month },
      { page: '1', per_page: '40', period: 'all' },
      { page: '1', per_page: '40', period: 'current', month },
    ]);
  });

  test('a chip chosen while the first page loads wins over the older answer', async () => {
    // Keeps the answer for the current month waiting until the test lets it go.
    let releaseFirst!: () => void;
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    const rows = (id: number) => ({ data: { repayments: { data: [{ emi_id: id }], current_page: 1 } } });
    const { screen, backend } = await openList('Pending this month', {
      'GET mobileApi/loan-repayments/pending': async (request) => {
        // The two periods answer with different ids, so the row on screen tells which answer won:
        // 1 for the month, 2 for all EMIs.
        if (query(request).period === 'current') {
          await first;
          return rows(1);
        }
        return rows(2);
      },
    });
    await waitFor(() => expect(backend.calls('GET mobileApi/loan-repayments/pending')).toHaveLength(1));
    expect(screen.getByLabelText('Loading repayments')).toBeOnTheScreen();
    // While the first answer is awaited, the list must not claim to be empty.
    expect(screen.queryByText(/^No /)).toBeNull();
    fireEvent.press(screen.getByText('All EMIs'));
    expect(await screen.findByText('EMI 2')).toBeOnTheScreen();
    // The older answer arrives after the newer one is on screen and must be dropped.
    await settle(() => releaseFirst());
    expect(screen.queryByText('EMI 1')).toBeNull();
    expect(screen.getByText('EMI 2')).toBeOnTheScreen();
  });
});

test('rows settled on page 1 do not hide the rows that moved up from page 2', async () => {
  // Page 1 holds 1 to 40 and page 2 holds 41 to 45. Once 1 and 2 are collected, the backend's page
  // 1 is 3 to 42 and its page 2 is 43 to 45, so reading page 2 alone would miss 41 and 42.
  const ids = Array.from({ length: 45 }, (_, i) => i + 1);
  const { screen, backend } = await openList('Pending this month', repaymentsBackend(ids));
  expect(await screen.findByText('EMI 1')).toBeOnTheScreen();
  for (const id of [1, 2]) {
    fireEvent.press(within(screen.getByTestId(`repayment-${id}`)).getByRole('button', { name: 'Collect' }));
    fireEvent.press(dialogButton(screen, 'Collect'));
    await waitFor(() => expect(screen.queryByTestId(`repayment-${id}`)).toBeNull(), { timeout: 20000 });
  }
  // An offset of 4000 plus a visible height of 800 passes the content's 4400, so the list counts
  // as scrolled to its end.
  fireEvent.scroll(screen.getByTestId('repayments-list'), {
    nativeEvent: {
      contentOffset: { y: 4000 },
      contentSize: { height: 4400 },
      layoutMeasurement: { height: 800 },
    },
  });
  // EMIs 41 and 42 moved onto page 1 on the backend; they must still be shown.
  await waitFor(() => expect(backend.calls('GET mobileApi/loan-repayments/pending')).toHaveLength(3), {
    timeout: 20000,
  });
  // Reads the data handed to the list, since a virtualized list need not render all of its rows.
  const shown = () =>
    screen.getByTestId('repayments-list').props.data.map((r: { emi_id: number }) => r.emi_id);
  await waitFor(() => expect(shown()).toHaveLength(43), { timeout: 20000 });
  // Ids 3 to 45 in order, so no row is missing, doubled or out of place.
  expect(shown()).toEqual(ids.slice(2));
});

test('a failed next page is reported and asked for again, not skipped', async () => {
  // With 41 rows the second page holds a single one, so a skipped page shows as a count of 40.
  const routes = repaymentsBackend(Array.from({ length: 41 }, (_, i) => i + 1));
  const list = routes['GET mobileApi/loan-repayments/pending'];
  let failNext = true;
  routes['GET mobileApi/loan-repayments/pending'] = (request) => {
    // Refuses page 2 once only; the next request for it gets the ordinary answer.
    if (request.query.includes('page=2') && failNext) {
      failNext = false;
      return { status: 500, body: { message: 'Server busy' } };
    }
    return list;
  };
  const { screen, backend } = await openList('Pending this month', routes);
  expect(await screen.findByText('EMI 1')).toBeOnTheScreen();
  const scrollToEnd = () =>
    fireEvent.scroll(screen.getByTestId('repayments-list'), {
      nativeEvent: {
        contentOffset: { y: 4000 },
        contentSize: { height: 4400 },
        layoutMeasurement: { height: 800 },
      },
    });
  scrollToEnd();
  expect(await screen.findByText(/Server busy/)).toBeOnTheScreen();
  // The same scroll again must lead to the page that failed and not to the one after it.
  scrollToEnd();
  await waitFor(() => expect(screen.getByTestId('repayments-list').props.data).toHaveLength(41), {
    timeout: 20000,
  });
  const pages = backend
    .calls('GET mobileApi/loan-repayments/pending')
    .map((r) => new URLSearchParams(r.query).get('page'));
  // The last two requests are both for page 2: the one refused and the one that brought row 41.
  expect(pages.slice(-2)).toEqual(['2', '2']);
});

test('a next page never merges in the kept first page: a settled row does not come back', async () => {
  const routes = repaymentsBackend(Array.from({ length: 45 }, (_, i) => i + 1));
  const list = routes['GET mobileApi/loan-repayments/pending'];
  let firstPageReachable = true;
  // The "&" limits the match to page 1 itself, and per_page=40 does not match either. Page 2 stays
  // reachable, so the failure seen below comes from reading page 1 again.
  routes['GET mobileApi/loan-repayments/pending'] = (request) =>
    !firstPageReachable && request.query.includes('page=1&') ? { networkDown: true } : list;
  const { screen } = await openList('Pending this month', routes);
  expect(await screen.findByText('EMI 1')).toBeOnTheScreen();
  fireEvent.press(within(screen.getByTestId('repayment-1')).getByRole('button', { name: 'Collect' }));
  fireEvent.press(dialogButton(screen, 'Collect'));
  await waitFor(() => expect(screen.queryByTestId('repayment-1')).toBeNull(), { timeout: 20000 });
  // Page 1 must be read again with page 2 (its rows moved up), and that read finds no network.
  firstPageReachable = false;
  fireEvent.scroll(screen.getByTestId('repayments-list'), {
    nativeEvent: {
      contentOffset: { y: 4000 },
      contentSize: { height: 4400 },
      layoutMeasurement: { height: 800 },
    },
  });
  expect(await screen.findByText(/Unable to connect/, {}, { timeout: 20000 })).toBeOnTheScreen();
  const shown = screen.getByTestId('repayments-list').props.data.map((r: { emi_id: number }) => r.emi_id);
  // Ids 2 to 40: the first forty without the collected one. EMI 1 must not return from the page
  // kept before it was collected, and no rows of page 2 are added after the failed read.
  expect(shown).toEqual(Array.from({ length: 39 }, (_, i) => i + 2));
});

describe('without a network', () => {
  const PENDING = 'GET mobileApi/loan-repayments/pending';
  const COMPLETED = 'GET mobileApi/loan-repayments/completed';
  // Claims a second page so that a test can tell whether anything asks for it. The rows carry a
  // full Aadhaar number so that the stored copy can be searched for it.
  const onePage = (ids: number[]) => ({
    data: {
      repayments: {
        data: ids.map((id) => ({
          emi_id: id,
          amount_due: 1000,
          due_date: '2026-03-11',
          status: 'pending',
          user: { id: 1, name: `Borrower ${id}`, aadhaar_number: '123412345678' },
          loan: { id: 500 + id, status: 'active' },
        })),
        current_page: 1,
        last_page: 2,
      },
    },
  });

  // The overdue list reads the same route as the pending one and differs by its overdue flag. The
  // other two cards must send no such flag, which reads back as null.
  test.each([
    { card: 'Pending this month', read: PENDING, title: 'Pending Payments', overdue: null },
    { card: 'Collected this month', read: COMPLETED, title: 'Collected Payments', overdue: null },
    { card: 'Overdue EMIs', read: PENDING, title: 'Overdue Payments', overdue: 'true' },
  ])(
    '$card: reopened offline shows its kept first page, marked offline, and reloads when the network returns',
    async ({ card, read, title, overdue }) => {
      // Calls setup directly, because this test needs the stored preferences and a summary that
      // includes overdue EMIs.
      const { screen, backend, preferences } = await setup({
        token: 't',
        stack: ['/dashboard'],
        routes: {
          ...signedInRoutes,
          [SUMMARY]: { data: { summary: { pending: { count: 1 }, overdue: { count: 1, amount: 1000 } } } },
          [read]: onePage([9]),
        },
      });
      const open = async () => fireEvent.press(await screen.findByRole('button', { name: new RegExp(card) }));
      await open();
      // The first visit has to finish loading while online, since that is what leaves a page to
      // show later.
      await screen.findByTestId('repayment-9');
      expect(screen.queryByTestId('offline-note')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));

      goOffline(backend);
      await open();
      await settle();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(within(screen.getByTestId('repayment-9')).getByText('Borrower 9')).toBeOnTheScreen();
      // Only the shape of the time is checked, as its value depends on when the test runs.
      expect(screen.getByTestId('offline-note').props.children).toMatch(/^Offline · last updated \d\d:\d\d$/);
      expect(screen.queryByText(/Failed to load repayments|Retry|Unable to connect/)).toBeNull();
      // What is kept holds no more of the borrower's Aadhaar than its last four digits.
      expect(JSON.stringify(preferences.snapshot())).not.toContain('123412345678');

      // Row 10 was not in the kept page, so seeing it proves that the list was loaded again.
      backend.on(read, onePage([9, 10]));
      goOnline(backend);
      expect(await screen.findByTestId('repayment-10')).toBeOnTheScreen();
      await waitFor(() => expect(screen.queryByTestId('offline-note')).toBeNull());
      // The same list asked for again, month and overdue flag included.
      const asked = backend.calls(read).map((call) => new URLSearchParams(call.query));
      // The newest request, made after the network returned, is compared with the very first.
      const again = asked[asked.length - 1];
      expect(again.toString()).toBe(asked[0].toString());
      expect(again.get('overdue')).toBe(overdue);
    },
  );

  test('a kept page is never asked past, and one list never stands in for another', async () => {
    const { screen, backend } = await openList('Pending this month', { [PENDING]: onePage([9]) });
    await screen.findByTestId('repayment-9');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    goOffline(backend);
    fireEvent.press(await screen.findByRole('button', { name: /Pending this month/ }));
    await settle();
    expect(screen.getByTestId('offline-note')).toBeOnTheScreen();
    // The backend has a second page, but the kept first one does not lead to it.
    fireEvent.scroll(screen.getByTestId('repayments-list'), {
      nativeEvent: {
        contentOffset: { y: 500 },
        contentSize: { height: 600, width: 360 },
        layoutMeasurement: { height: 400, width: 360 },
      },
    });
    await settle();
    // Page 1 may be asked for several times, so the pages are compared as a set: what counts is
    // that no other number appears.
    const pages = backend.calls(PENDING).map((call) => new URLSearchParams(call.query).get('page'));
    expect(new Set(pages)).toEqual(new Set(['1']));

    // The collected list was never loaded: its failure shows, not the pending list's rows.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Still offline, and the list opened now has no kept page of its own to fall back on.
    fireEvent.press(await screen.findByRole('button', { name: /Collected this month/ }));
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(
      screen.getByText('Unable to connect. Check your internet or server and try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('repayment-9')).toBeNull();
    expect(screen.queryByTestId('offline-note')).toBeNull();
  });
});
