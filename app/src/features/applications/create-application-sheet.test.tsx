/*
 * Drives the create sheet through the whole app against a fake backend: each test opens it from
 * the Applications tab and checks what is shown and which requests went out. The groups cover
 * loading borrowers and submitting, submitting without a network, and leaving the sheet with or
 * without changes. Backend answers are keyed by method and path, and a test can replace one midway
 * to let a retry succeed.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  applicationJson,
  applicationsPage,
  borrowerJson,
  borrowersPage,
  listCalls,
} from '../../../test/application-fixtures';
import type { Answer, RecordedRequest } from '../../../test/fakes/fake-backend';
import { goOffline, goOnline, settle, setup, signedInRoutes, type TestApp } from '../../../test/setup';

const USERS = 'GET mobileApi/dealer/users';
const CREATE = 'POST mobileApi/loan-applications';
/**
 * Turns a recorded query string into a plain object; the values stay strings, so page 1 reads as
 * '1'.
 */
const query = (request: RecordedRequest) => Object.fromEntries(new URLSearchParams(request.query));
/**
 * A February 2024 timestamp, a higher number being newer: `day(5)` gives 2024-02-05. The tests go
 * up to 25, which keeps the date valid.
 */
const day = (n: number) => `2024-02-${String(n).padStart(2, '0')}T10:00:00Z`;

/**
 * Starts signed in on the dashboard and walks to the open sheet. The caller's `routes` are spread
 * last, so they override the signed-in answers and the empty application list. It returns once the
 * title is there, which may be before the borrowers have loaded.
 */
async function openSheet(routes: Record<string, Answer>): Promise<TestApp> {
  const app = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: { ...signedInRoutes, 'GET mobileApi/loan-applications': applicationsPage([]), ...routes },
  });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Applications' }));
  fireEvent.press(await app.screen.findByRole('button', { name: 'New Application' }));
  await app.screen.findByText('Create Loan Application');
  return app;
}

/**
 * Names in the picker, top to bottom. The field toggles, so the first press opens the list and the
 * last one closes it again; the picker must be closed when this is called, or the first press
 * would hide the rows.
 */
const offered = (app: TestApp) => {
  fireEvent.press(app.screen.getByRole('combobox', { name: 'Borrower' }));
  const names = app.screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);
  fireEvent.press(app.screen.getByRole('combobox', { name: 'Borrower' }));
  return names;
};

describe('CreateApplicationSheet', () => {
  test('offers verified borrowers newest first, counts the rest, and reads pages 2 to 5 in the background', async () => {
    // Twelve borrowers, B12 the newest. Numbers 2, 5, 7, 9 and 11 are verified, which leaves seven
    // pending. Only B2 has an odd index (1) and so gets the upper-case status, covering the
    // comparison that ignores case.
    const firstPage = Array.from({ length: 12 }, (_, i) =>
      borrowerJson(i + 1, {
        name: `B${i + 1}`,
        createdAt: day(i + 1),
        status: [2, 5, 7, 9, 11].includes(i + 1) ? (i % 2 ? 'VERIFIED' : 'verified') : 'pending',
      }),
    );
    // The answer is computed per request because it depends on the page asked for. It reports nine
    // pages, more than the sheet is expected to read, so stopping at five is not just running out
    // of data.
    const app = await openSheet({
      [USERS]: (request) => {
        const page = Number(query(request).page);
        if (page === 1) return borrowersPage(firstPage, 1, 9);
        // Page 2 repeats a verified borrower of page 1; each later page brings one new one.
        const extra = borrowerJson(100 + page, { name: `Later${page}`, createdAt: day(20 + page) });
        // `firstPage[10]` is B11, already seen on page 1; it must appear once in the list and
        // leave the KYC count alone.
        return borrowersPage(page === 2 ? [firstPage[10], extra] : [extra], page, 9);
      },
    });
    await waitFor(() => expect(listCalls(app.backend, USERS)).toHaveLength(5));
    expect(listCalls(app.backend, USERS).map(query)).toEqual(
      [1, 2, 3, 4, 5].map((page) => ({ page: String(page), per_page: '50' })),
    );
    // The later borrowers are dated the 22nd to the 25th, so they sort ahead of B11, dated the
    // 11th. `offered` runs again on each attempt until the background pages have arrived.
    await waitFor(() =>
      expect(offered(app)).toEqual(['Later5', 'Later4', 'Later3', 'Later2', 'B11', 'B9', 'B7', 'B5', 'B2']),
    );
    expect(app.screen.getByText('7 borrower(s) need KYC before applying.')).toBeOnTheScreen();
    // Later pages do not move the selection made from page 1.
    expect(app.screen.getByRole('combobox', { name: 'Borrower' })).toHaveAccessibilityValue({ text: 'B11' });
  });

  test('with no verified borrower it says so, shows no count and cannot submit', async () => {
    const app = await openSheet({
      [USERS]: borrowersPage([
        borrowerJson(1, { status: 'pending' }),
        borrowerJson(2, { status: 'pending' }),
      ]),
    });
    expect(await app.screen.findByText('No borrowers found. Please add a borrower first.')).toBeOnTheScreen();
    // Two borrowers are pending here, yet the count is left out because the sheet shows it only
    // beside a list that has someone to choose.
    expect(app.screen.queryByText(/need KYC before applying/)).toBeNull();
    expect(app.screen.getByRole('button', { name: 'Submit Application' })).toBeDisabled();
    // The keyboard's done action calls the submit handler directly and so gets past the disabled
    // button; the handler's own check has to stop it.
    fireEvent(app.screen.getByLabelText('Requested Amount'), 'submitEditing');
    expect(app.screen.getByText('No borrowers available. Please add a borrower first.')).toBeOnTheScreen();
    expect(app.backend.calls(CREATE)).toHaveLength(0);
  });

  test('a failed first page shows its text and Retry; Retry loads the borrowers', async () => {
    const app = await openSheet({
      [USERS]: { status: 503, body: { message: 'Borrowers are unavailable.' } },
    });
    expect(await app.screen.findByText('Borrowers are unavailable.')).toBeOnTheScreen();
    expect(app.screen.getByLabelText('Requested Amount')).toBeOnTheScreen();
    expect(app.screen.getByRole('button', { name: 'Submit Application' })).toBeDisabled();
    // The new answer must be in place before Retry is pressed, since that press sends the request.
    app.backend.on(USERS, borrowersPage([borrowerJson(2, { name: 'Nisha' })]));
    fireEvent.press(app.screen.getByRole('button', { name: 'Retry' }));
    expect(await app.screen.findByRole('combobox', { name: 'Borrower' })).toHaveAccessibilityValue({
      text: 'Nisha',
    });
    expect(app.screen.queryByText('Borrowers are unavailable.')).toBeNull();
    expect(app.screen.getByRole('button', { name: 'Submit Application' })).toBeEnabled();
  });

  test('amount rules, the backend refusing, and a successful retry of the submission', async () => {
    const app = await openSheet({
      [USERS]: borrowersPage([borrowerJson(4, { name: 'Kiran' })]),
      [CREATE]: { status: 422, body: { message: 'The borrower already has an open application.' } },
    });
    await app.screen.findByRole('combobox', { name: 'Borrower' });
    // Looks the button up on every call, so it presses the one currently rendered.
    const submit = () => fireEvent.press(app.screen.getByRole('button', { name: 'Submit Application' }));
    submit();
    expect(app.screen.getByText('Requested amount is required')).toBeOnTheScreen();
    const amount = () => app.screen.getByLabelText('Requested Amount');
    // Digits only: grouping and letters never reach the field.
    fireEvent.changeText(amount(), '1,000k');
    expect(amount()).toHaveDisplayValue('1000');
    fireEvent.changeText(amount(), '0');
    submit();
    expect(app.screen.getByText('Amount must be at least ₹1')).toBeOnTheScreen();
    // Twenty million: eight digits fit the field's limit of 12 characters, so it is the amount
    // check, with its maximum of 10,000,000, that refuses it.
    fireEvent.changeText(amount(), '20000000');
    submit();
    expect(app.screen.getByText('Amount must not exceed ₹1,00,00,000')).toBeOnTheScreen();
    // None of the three invalid amounts (empty, 0 and 20000000) led to a request.
    expect(app.backend.calls(CREATE)).toHaveLength(0);

    fireEvent.changeText(amount(), ' 18000 ');
    submit();
    expect(await app.screen.findByText('The borrower already has an open application.')).toBeOnTheScreen();
    // A refusal leaves the sheet open with the typed amount, so the dealer can correct it.
    expect(app.screen.getByLabelText('Requested Amount')).toHaveDisplayValue('18000');
    // The message can appear before the submission has fully ended. Waiting for the button makes
    // sure the next done action is not ignored as a second call during a running one.
    await waitFor(() => expect(app.screen.getByRole('button', { name: 'Submit Application' })).toBeEnabled());
    // Both values are sent as numbers, although the form keeps them as text.
    expect(app.backend.calls(CREATE)[0]!.body).toEqual({ user_id: 4, requested_amount: 18000 });

    app.backend.on(CREATE, { status: 201, body: { data: { application: applicationJson(8) } } });
    fireEvent(app.screen.getByLabelText('Requested Amount'), 'submitEditing');
    // The keyboard's done action during a running submission sends nothing more.
    fireEvent(app.screen.getByLabelText('Requested Amount'), 'submitEditing');
    expect(await app.screen.findByText('Loan application created successfully.')).toBeOnTheScreen();
    expect(app.screen.queryByText('Create Loan Application')).toBeNull();
    // One refused and one accepted request; the doubled done action added none.
    expect(app.backend.calls(CREATE)).toHaveLength(2);
  });
});

describe('without a network', () => {
  test('the application waits as a row of the list, the borrowers stay offered, and it goes out once when the network returns', async () => {
    const app = await openSheet({
      [USERS]: borrowersPage([borrowerJson(4, { name: 'Kiran' })]),
      [CREATE]: { status: 201, body: { data: { application: applicationJson(8) } } },
    });
    const { screen, backend, outbox } = app;
    await screen.findByRole('combobox', { name: 'Borrower' });
    // Cut only after the borrowers have loaded, so there is an answer to keep for the second
    // opening.
    goOffline(backend);
    fireEvent.changeText(screen.getByLabelText('Requested Amount'), '18000');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Application' }));
    await settle();
    expect(screen.queryByText('Create Loan Application')).toBeNull();
    expect(screen.getByText('New application for Kiran: ₹18,000.00')).toBeOnTheScreen();
    expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
    expect(backend.calls(CREATE)).toHaveLength(0);

    // Opened again offline, the sheet offers the borrowers kept from the last load.
    fireEvent.press(screen.getByRole('button', { name: 'New Application' }));
    await settle();
    expect(offered(app)).toEqual(['Kiran']);
    // Nothing was typed or picked in the reopened sheet, so back closes it without a question.
    await act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();

    // Taken while the entry is still waiting, to compare its id with the request sent later.
    const [entry] = outbox.entries();
    backend.on('GET mobileApi/loan-applications', applicationsPage([applicationJson(8)]));
    goOnline(backend);
    await settle();
    expect(screen.queryByText('Waiting to send')).toBeNull();
    // Comparing the whole list proves two things: exactly one request went out, and it carried the
    // queued entry's id as its idempotency key.
    expect(backend.calls(CREATE).map((call) => call.headers['idempotency-key'])).toEqual([entry.id]);
    expect(backend.calls(CREATE)[0]!.body).toEqual({ user_id: 4, requested_amount: 18000 });
  });
});

describe('closing the sheet', () => {
  // Counts hidden elements too, so a sheet that is merely covered or hidden does not pass as
  // closed.
  const all = { includeHiddenElements: true };
  const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  const verified = [
    borrowerJson(1, { name: 'Asha', status: 'verified' }),
    borrowerJson(2, { name: 'Ravi', status: 'verified' }),
  ];

  // Each row holds a description, whether back should ask, and the change made before it.
  test.each([
    ['nothing done (the loads chose the borrower)', false, () => {}],
    [
      'an amount typed',
      true,
      (app: TestApp) => fireEvent.changeText(app.screen.getByLabelText('Requested Amount'), '5000'),
    ],
    [
      'a borrower picked by hand',
      true,
      (app: TestApp) => {
        fireEvent.press(app.screen.getByRole('combobox', { name: 'Borrower' }));
        // Takes the last row. Any pick by hand counts as a change, whichever borrower it is.
        fireEvent.press(app.screen.getAllByRole('menuitem').at(-1)!);
      },
    ],
  ])('with %s, back asks first: %p', async (_name, asks, change) => {
    const app = await openSheet({ [USERS]: borrowersPage(verified, 1, 1) });
    await waitFor(() => expect(app.screen.getByRole('combobox', { name: 'Borrower' })).toBeOnTheScreen());
    change(app);
    pressBack();
    if (asks) {
      expect(await app.screen.findByText('Discard changes?')).toBeOnTheScreen();
    } else {
      await waitFor(() => expect(app.screen.queryByText('Create Loan Application', all)).toBeNull());
      expect(app.screen.queryByText('Discard changes?', all)).toBeNull();
    }
  });
});
