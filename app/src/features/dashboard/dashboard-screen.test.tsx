import { act, fireEvent } from '@testing-library/react-native';

import { setup, signedInRoutes } from '../../../test/setup';
import { LABEL_FADE_MS } from './bottom-nav-bar';

test('only the overview is built at start; a tab is built on first visit and kept', async () => {
  const { screen, backend } = await setup({ token: 't', stack: ['/dashboard'], routes: signedInRoutes });
  expect(screen.getByTestId('dashboard-tab-0')).toBeOnTheScreen();
  expect(screen.queryByTestId('dashboard-tab-1')).toBeNull();
  expect(screen.queryByTestId('dashboard-tab-5')).toBeNull();
  expect(backend.calls('GET profile')).toHaveLength(0);

  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  expect(await screen.findByText('Asha Mobiles')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Profile', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Profile' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('tab', { name: 'Loans' }));
  expect(screen.getByTestId('dashboard-tab-1')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  // Kept mounted: coming back does not load the profile again.
  expect(screen.getByText('Asha Mobiles')).toBeOnTheScreen();
  expect(backend.calls('GET profile')).toHaveLength(1);
});

test('every tab button is named by its title, labelled only when selected', async () => {
  const { screen } = await setup({ token: 't', stack: ['/dashboard'], routes: signedInRoutes });
  for (const title of ['Dashboard', 'Loans', 'Documents', 'Applications', 'Borrowers', 'Profile']) {
    expect(screen.getByRole('tab', { name: title })).toBeOnTheScreen();
  }
  expect(screen.queryByText('Loans')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Loans' }));
  expect(screen.getByTestId('Loans-label')).toBeOnTheScreen();
  // The label of the tab left fades out before it goes.
  expect(screen.getByTestId('Dashboard-label')).toBeOnTheScreen();
  // Let the fade finish; its end is reported outside any event of the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, LABEL_FADE_MS + 100)));
  expect(screen.queryByTestId('Dashboard-label')).toBeNull();
  expect(screen.getByTestId('Loans-label')).toBeOnTheScreen();
});
