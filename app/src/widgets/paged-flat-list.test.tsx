import { fireEvent, waitFor } from '@testing-library/react-native';

import { goOffline, goOnline, settle, setup, signedInRoutes } from '../../test/setup';

const page = (loans: Record<string, unknown>[]) => ({
  data: { loans: { data: loans, current_page: 1, last_page: 3, total: 90 } },
});

test('a list reloaded without a network keeps its kept first page, marked offline, until the network returns', async () => {
  const app = await setup({
    token: 't',
    stack: ['/dashboard'],
    routes: { ...signedInRoutes, 'GET mobileApi/loans': page([{ id: 7, status: 'active' }]) },
  });
  const { screen, backend } = app;
  fireEvent.press(screen.getByRole('tab', { name: 'Loans' }));
  await screen.findByText('Loan #7');
  expect(screen.queryByTestId('offline-note')).toBeNull();

  goOffline(backend);
  // Tapping the tab again reloads it: the answer kept from the first load stands in, no error.
  fireEvent.press(screen.getByRole('tab', { name: 'Loans' }));
  await settle();
  expect(screen.getByText('Loan #7')).toBeOnTheScreen();
  expect(screen.getByTestId('offline-note').props.children).toMatch(/^Offline · last updated \d\d:\d\d$/);
  expect(screen.queryByText(/Failed to load loans|Retry/)).toBeNull();

  backend.on('GET mobileApi/loans', page([{ id: 8, status: 'active' }]));
  goOnline(backend);
  expect(await screen.findByText('Loan #8')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByTestId('offline-note')).toBeNull());
});
