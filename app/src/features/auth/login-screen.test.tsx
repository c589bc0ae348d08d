/*
 * Plays sign-in through the rendered screens, from typing to the requests sent, the token stored
 * and the screen reached. A shared helper fills in and submits the form, and each test picks the
 * backend's answers through its routes. The cases cover local checks, success, refusal, the
 * onboarding detour, the locked state during a request, and the links.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { setup, signedInRoutes } from '../../../test/setup';

/**
 * Builds the onboarding status answer in its nested form, under data.
 */
const status = (s: string) => ({ data: { onboarding_status: s } });

/**
 * Returns right after the press without waiting for the answer, so callers must await what they
 * expect with a findBy query or waitFor.
 */
function signIn(screen: Awaited<ReturnType<typeof setup>>['screen'], email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

test('messages appear on submit only, and nothing is sent', async () => {
  const { screen, backend } = await setup({ stack: ['/login'] });
  fireEvent.changeText(screen.getByLabelText('Email address'), 'no-at-sign');
  // Typing a bad address alone must not bring up its message; the press below does.
  expect(screen.queryByText('Please enter a valid email address')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  expect(screen.getByText('Please enter a valid email address')).toBeOnTheScreen();
  // One press shows both messages, so validation does not stop at the first bad field.
  expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
  expect(backend.requests).toHaveLength(0);
});

test('the remembered e-mail prefills the field', async () => {
  const { screen } = await setup({ stack: ['/login'], preferences: { last_login_email: 'asha@shop.in' } });
  expect(screen.getByLabelText('Email address').props.value).toBe('asha@shop.in');
});

test('a complete dealer signs in to the dashboard, trimmed e-mail sent, sign-in gone from the stack', async () => {
  const { screen, backend, tokenStore } = await setup({
    stack: ['/login'],
    routes: { ...signedInRoutes, 'POST login': { data: { token: 'abc123' } } },
  });
  signIn(screen, '  asha@shop.in ', 'secret123');
  expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true })).toBeOnTheScreen();
  // Only the e-mail loses its outer spaces; the password goes out as typed.
  expect(backend.calls('POST login')[0].body).toEqual({ email: 'asha@shop.in', password: 'secret123' });
  expect(tokenStore.snapshot()).toEqual({ auth_token: 'abc123' });
  expect(screen.queryByText('Welcome back')).toBeNull();
});

test('a refused sign-in shows the server message and keeps the form', async () => {
  const { screen } = await setup({
    stack: ['/login'],
    routes: { 'POST login': { status: 401, body: { message: 'Invalid credentials' } } },
  });
  signIn(screen, 'asha@shop.in', 'wrongpass');
  // A pattern rather than a string, so the message may stand inside a longer text.
  expect(await screen.findByText(/Invalid credentials/)).toBeOnTheScreen();
  expect(screen.getByLabelText('Email address').props.value).toBe('asha@shop.in');
});

test('closing the onboarding form without sending it keeps the dealer on sign-in with a notice', async () => {
  const { screen } = await setup({
    stack: ['/login'],
    routes: {
      'POST login': { token: 'abc123' },
      'GET mobileApi/dealer/onboarding/status': status('pending'),
    },
  });
  signIn(screen, 'asha@shop.in', 'secret123');
  // A 'pending' status with no form sent opens the onboarding form. Closing it gives the gate no
  // true result, which leads to the notice instead of the dashboard.
  fireEvent.press(await screen.findByLabelText('Close'));
  expect(await screen.findByText('Onboarding is required to access the dashboard.')).toBeOnTheScreen();
  expect(screen.getByText('Welcome back')).toBeOnTheScreen();
});

test('while signing in, the button and links do nothing', async () => {
  // Will hold the resolver of the login request. The empty function only fills the variable until
  // the route handler runs and puts the real one in.
  let answer: (value: unknown) => void = () => {};
  const { screen, backend } = await setup({
    stack: ['/login'],
    routes: { 'POST login': () => new Promise((resolve) => (answer = resolve as never)) },
  });
  signIn(screen, 'asha@shop.in', 'secret123');
  // The presses below prove something only once the request is under way, and the resolver exists
  // only from then on.
  await waitFor(() => expect(backend.calls('POST login')).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  fireEvent.press(screen.getByRole('button', { name: 'Create an account' }));
  fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
  expect(screen.queryByText('Create your dealer account')).toBeNull();
  expect(screen.queryByText('Forgot Password')).toBeNull();
  // Still one call, so the second press on the button sent nothing.
  expect(backend.calls('POST login')).toHaveLength(1);
  // Lets the held request end with a failure, so the sign-in finishes inside the test and the
  // screen shows the message.
  answer({ status: 500, body: { message: 'Later' } });
  expect(await screen.findByText(/Later/)).toBeOnTheScreen();
});

test('the links open sign-up and forgot password', async () => {
  const { screen } = await setup({ stack: ['/login'] });
  fireEvent.press(screen.getByRole('button', { name: 'Create an account' }));
  expect(await screen.findByText('Create your dealer account')).toBeOnTheScreen();
  // With a small i this is the sign-up screen's link back; the button on the sign-in form is 'Sign
  // In'.
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
  expect(
    await screen.findByText('We will email you a password reset link if your account exists.'),
  ).toBeOnTheScreen();
});
