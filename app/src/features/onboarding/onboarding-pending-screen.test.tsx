import { fireEvent, waitFor } from '@testing-library/react-native';

import { setup } from '../../../test/setup';
import { STILL_PENDING_MESSAGE, SUBMITTED_MESSAGE } from './onboarding-pending-screen';

const STATUS = 'GET mobileApi/dealer/onboarding/status';

async function open(routes = {}) {
  return setup({ token: 't0k', stack: ['DealerOnboardingPendingScreen'], routes });
}

test.each([['VERIFIED'], ['Success']])('a refreshed status of %p opens the dashboard', async (status) => {
  const { screen } = await open({
    [STATUS]: { data: { onboarding_status: status } },
    'GET profile': { data: {} },
  });
  expect(screen.getByText(SUBMITTED_MESSAGE)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Status' }));
  expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true })).toBeOnTheScreen();
});

test('still pending: the default message and the notice; two quick presses send one request', async () => {
  const { screen, backend } = await open({ [STATUS]: { data: { onboarding_status: 'pending' } } });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Status' }));
  fireEvent.press(screen.getByRole('button', { name: /Refresh Status|Checking…/ }));
  expect(await screen.findByText('Status refreshed. Still pending review.')).toBeOnTheScreen();
  expect(screen.getByText(STILL_PENDING_MESSAGE)).toBeOnTheScreen();
  expect(backend.calls(STATUS)).toHaveLength(1);
});

test("the backend's own message replaces the line; a failure leaves it", async () => {
  const answers = [
    { data: { onboarding_status: 'pending', message: 'Bank proof under review.' } },
    { status: 500, body: { message: 'Try later' } },
  ];
  const { screen } = await open({ [STATUS]: () => answers.shift() as never });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Status' }));
  expect(await screen.findByText('Bank proof under review.')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh Status' })).toBeEnabled());
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Status' }));
  expect(await screen.findByText(/Try later/)).toBeOnTheScreen();
  expect(screen.getByText('Bank proof under review.')).toBeOnTheScreen();
});

test('sign out during a running refresh still ends on the sign-in screen', async () => {
  let answer: (value: unknown) => void = () => {};
  const { screen, tokenStore } = await open({
    [STATUS]: () => new Promise((resolve) => (answer = resolve as never)),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Status' }));
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
  expect(tokenStore.snapshot()).toEqual({});
  answer({ data: { onboarding_status: 'success' } });
  await new Promise((r) => setTimeout(r, 50));
  expect(screen.getByText('Welcome back')).toBeOnTheScreen();
});
