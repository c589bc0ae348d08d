/*
 * Drives the reset screen against routes the tests choose: an address stopped by the field rule,
 * three kinds of backend answer, and the back button with no screen beneath.
 */
import { fireEvent } from '@testing-library/react-native';

import { setup } from '../../../test/setup';

test('an address without a dot is refused before sending', async () => {
  const { screen, backend } = await setup({ stack: ['/login', '/forgot-password'] });
  // Has an @ but no dot, so the sign-in rule would accept it and the reset rule does not.
  fireEvent.changeText(screen.getByLabelText('Email address'), 'asha@shop');
  fireEvent.press(screen.getByRole('button', { name: 'Email reset link' }));
  expect(screen.getByText('Enter a valid email address')).toBeOnTheScreen();
  expect(backend.requests).toHaveLength(0);
});

test.each([
  ['the server message', { data: { message: 'Reset link sent.' } }, 'Reset link sent.'],
  ['the default when the answer has none', {}, 'If an account exists, a reset email has been sent.'],
  ['the failure text', { status: 500, body: { message: 'Mail is down' } }, /Mail is down/],
])('shows %s and stays open', async (_name, answer, expected) => {
  const { screen, backend } = await setup({
    stack: ['/login', '/forgot-password'],
    preferences: { last_login_email: 'asha@shop.in' },
    routes: { 'POST mobileApi/auth/password/forgot': answer },
  });
  // Nothing is typed first: the remembered address fills the field and is what the request body
  // must hold.
  fireEvent.press(screen.getByRole('button', { name: 'Email reset link' }));
  expect(await screen.findByText(expected)).toBeOnTheScreen();
  expect(backend.calls('POST mobileApi/auth/password/forgot')[0].body).toEqual({ email: 'asha@shop.in' });
  expect(screen.getByText('Forgot Password')).toBeOnTheScreen();
});

test('opened by its URL, back leads to sign-in', async () => {
  // With this screen alone on the stack, back has to replace it with sign-in.
  const { screen } = await setup({ stack: ['/forgot-password'] });
  fireEvent.press(screen.getByLabelText('Back'));
  expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
});
