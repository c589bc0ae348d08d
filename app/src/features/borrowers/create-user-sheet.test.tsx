/*
 * Runs the whole app from the dashboard's Borrowers tab against a fake backend and follows a new
 * borrower whose request is held back, refused later or refused at once. A shared helper loads the
 * list, fills the sheet with values that pass its validators and taps the button. Each test then
 * compares the outbox entries, the rows on the screen and the requests the backend recorded.
 */
import { fireEvent, waitFor, within } from '@testing-library/react-native';

import { borrowerJson, usersPage } from '../../../test/borrower-fixtures';
import { goOffline, goOnline, settle, setup, signedInRoutes } from '../../../test/setup';

const LIST = 'GET mobileApi/dealer/users';
const CREATE = 'POST mobileApi/dealer/users';

/**
 * The given routes are spread last, so a test can also replace the sign-in or list answers.
 */
async function addBorrower(routes: Record<string, unknown>, offline: boolean) {
  const app = await setup({
    token: 't',
    preferences: { last_login_email: 'asha@shop.in' },
    stack: ['/dashboard'],
    routes: { ...signedInRoutes, [LIST]: usersPage([borrowerJson(1, 'Ravi Kumar', {})]), ...routes },
  });
  const { screen, backend } = app;
  fireEvent.press(screen.getByRole('tab', { name: 'Borrowers' }));
  await screen.findByText('Ravi Kumar');
  // The list has to be on the screen before the network goes, so that its own request succeeds and
  // the create request is the one held back.
  if (offline) goOffline(backend);
  fireEvent.press(screen.getAllByRole('button', { name: 'Add Borrower' })[0]);
  fireEvent.changeText(screen.getByLabelText('Full Name'), 'Asha Devi');
  fireEvent.changeText(screen.getByLabelText('Mobile'), '9876543210');
  fireEvent.changeText(screen.getByLabelText('Device IMEI'), '356938035643809');
  fireEvent.changeText(screen.getByLabelText('Email'), 'asha@example.in');
  fireEvent.press(screen.getByRole('button', { name: 'Create Borrower' }));
  await settle();
  return app;
}

test('a borrower added offline waits as a row of the list and is sent once, with its key, when the network returns', async () => {
  const { screen, backend, outbox } = await addBorrower(
    {
      [CREATE]: { user_id: '41', message: 'Borrower created successfully.' },
      'GET mobileApi/dealer/users/41': { data: { user: borrowerJson(41, 'Asha Devi', {}) } },
    },
    true,
  );
  // The sheet has closed; the row says the borrower is not on the server yet.
  expect(screen.queryByRole('button', { name: 'Create Borrower' })).toBeNull();
  const [entry] = outbox.entries();
  const row = screen.getByTestId(`queued-${entry.id}`);
  expect(within(row).getByText('New borrower Asha Devi')).toBeOnTheScreen();
  expect(within(row).getByText('Waiting to send')).toBeOnTheScreen();
  expect(backend.calls(CREATE)).toHaveLength(0);

  // The new list answer is in place before the network returns, so a list read after the send
  // already contains borrower 41.
  backend.on(LIST, usersPage([borrowerJson(41, 'Asha Devi', {}), borrowerJson(1, 'Ravi Kumar', {})]));
  goOnline(backend);
  await settle();
  expect(screen.queryByTestId(`queued-${entry.id}`)).toBeNull();
  expect(await screen.findByText('Asha Devi')).toBeOnTheScreen();
  // Comparing the whole array proves two things: exactly one request went out, and its idempotency
  // key is the id of the queued entry.
  expect(backend.calls(CREATE).map((call) => call.headers['idempotency-key'])).toEqual([entry.id]);
});

test('a queued borrower the backend refuses later stays as a row with its message until dismissed', async () => {
  const { screen, backend, outbox } = await addBorrower(
    { [CREATE]: { status: 422, body: { message: 'The email has already been taken.' } } },
    true,
  );
  const [entry] = outbox.entries();
  goOnline(backend);
  await settle();
  const row = screen.getByTestId(`queued-${entry.id}`);
  expect(within(row).getByText('Not sent: The email has already been taken.')).toBeOnTheScreen();
  fireEvent.press(within(row).getByRole('button', { name: 'Dismiss: New borrower Asha Devi' }));
  await settle();
  expect(screen.queryByTestId(`queued-${entry.id}`)).toBeNull();
  expect(outbox.entries()).toEqual([]);
  // Neither the refusal nor the dismissal led to a second send.
  expect(backend.calls(CREATE)).toHaveLength(1);
});

test('a refusal at the tap is told in the sheet, with the form kept, and leaves nothing queued', async () => {
  const { screen, outbox } = await addBorrower(
    { [CREATE]: { status: 422, body: { message: 'The email has already been taken.' } } },
    false,
  );
  expect(screen.getByText('The email has already been taken.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Asha Devi');
  // The sheet does not wait for the dismissal, so the message can appear a moment before the queue
  // is empty.
  await waitFor(() => expect(outbox.entries()).toEqual([]));
});
