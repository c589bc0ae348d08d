/*
 * Follows two actions through the profile tab, from an empty outbox back to an empty one. One is
 * refused by the fake backend while online and the other is submitted offline, so the card and the
 * opened list can be checked with one entry of each state at once. The waiting one is then
 * cancelled and the refused one dismissed, with the backend still offline.
 */
import { act, fireEvent, within } from '@testing-library/react-native';

import { goOffline, settle, setup, signedInRoutes } from '../../../test/setup';

test('the profile tab shows what waits and opens the outbox: a waiting action is cancelled after a confirm, a refused one dismissed', async () => {
  const app = await setup({
    token: 't',
    preferences: { last_login_email: 'asha@shop.in' },
    stack: ['/dashboard'],
    routes: {
      ...signedInRoutes,
      'POST mobileApi/loan-repayments/3/deny': { status: 422, body: { message: 'This EMI is not due yet.' } },
    },
  });
  const { screen, backend, outbox } = app;
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  expect(await screen.findByText('Nothing waiting to send')).toBeOnTheScreen();

  // The order matters: the deny goes out while the backend still answers, so its 422 makes it a
  // refused entry, whereas after goOffline the collect can only wait.
  await act(() => outbox.submit({ kind: 'denyEmi', repaymentId: 3, label: 'Deny EMI 3 of QL-0077' }));
  goOffline(backend);
  await act(() => outbox.submit({ kind: 'collectEmi', repaymentId: 9, label: 'Collect EMI 2 of QL-0078' }));
  await settle();
  expect(screen.getByText('1 waiting to send · 1 not sent')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Open the outbox' }));
  await settle();
  // Relies on the entries coming back in the order they were submitted, the deny first.
  const [refused, waiting] = outbox.entries();
  const refusedRow = screen.getByTestId(`outbox-${refused.id}`);
  expect(within(refusedRow).getByText(/^Not sent: This EMI is not due yet\. · \d\d:\d\d$/)).toBeOnTheScreen();
  const waitingRow = screen.getByTestId(`outbox-${waiting.id}`);
  expect(within(waitingRow).getByText(/^Waiting to send · \d\d:\d\d$/)).toBeOnTheScreen();
  // Offline there is nothing "Send now" could do.
  expect(screen.getByRole('button', { name: 'Send now' })).toBeDisabled();

  // Cancelling asks first; "Keep" keeps it.
  fireEvent.press(screen.getByRole('button', { name: 'Cancel: Collect EMI 2 of QL-0078' }));
  await settle();
  expect(screen.getByText('Collect EMI 2 of QL-0078 will not be sent.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
  await settle();
  expect(outbox.entries()).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel: Collect EMI 2 of QL-0078' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel action' }));
  await settle();
  expect(screen.queryByTestId(`outbox-${waiting.id}`)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Dismiss: Deny EMI 3 of QL-0077' }));
  await settle();
  expect(outbox.entries()).toEqual([]);
  expect(screen.getByText('Everything you did has reached the server.')).toBeOnTheScreen();
  // The cancelled collect must not have reached the backend at any point, before the cancel
  // included.
  expect(backend.calls('POST mobileApi/loan-repayments/9/collect')).toHaveLength(0);
});
