/*
 * Plays sign-up through the rendered screens: field rules, a complete dealer reaching the
 * dashboard, an incomplete one closing the onboarding form, and a retry after a refusal. A helper
 * types into fields found by their labels and submits. Sign-in lies beneath sign-up on the stack
 * in each test.
 */
import { fireEvent } from '@testing-library/react-native';

import { setup, signedInRoutes } from '../../../test/setup';

/**
 * Changes only the fields it is given, so a second call keeps the earlier text in the others; the
 * retry test depends on that.
 */
function fill(screen: Awaited<ReturnType<typeof setup>>['screen'], values: Record<string, string>) {
  for (const [label, value] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), value);
  fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
}

test('field rules run on submit: short name, mismatched confirmation', async () => {
  const { screen, backend } = await setup({ stack: ['/login', '/signup'] });
  fill(screen, {
    'Full name': ' a ',
    'Email address': 'new@shop.in',
    Password: 'secret123',
    'Confirm password': 'secret124',
  });
  // ' a ' is three characters long but trims to one, below the minimum of two.
  expect(screen.getByText('Name must be at least 2 characters')).toBeOnTheScreen();
  expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
  expect(backend.requests).toHaveLength(0);
});

test('a new account signs up with trimmed name and e-mail and reaches the dashboard when complete', async () => {
  const { screen, backend } = await setup({
    stack: ['/login', '/signup'],
    routes: { ...signedInRoutes, 'POST mobileApi/dealers/signup': { data: { access_token: 'new-token' } } },
  });
  fill(screen, {
    'Full name': '  Ravi Phones ',
    'Email address': ' ravi@shop.in ',
    Password: 'secret123',
    'Confirm password': 'secret123',
  });
  expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true })).toBeOnTheScreen();
  // The confirmation is sent along with the password. Name and e-mail arrive without the spaces
  // typed around them.
  expect(backend.calls('POST mobileApi/dealers/signup')[0].body).toEqual({
    name: 'Ravi Phones',
    email: 'ravi@shop.in',
    password: 'secret123',
    password_confirmation: 'secret123',
  });
});

test('an incomplete new dealer who closes the form gets the sign-up notice', async () => {
  const { screen } = await setup({
    stack: ['/login', '/signup'],
    routes: {
      'POST mobileApi/dealers/signup': { token: 'new-token' },
      'GET mobileApi/dealer/onboarding/status': { data: { onboarding_status: 'pending' } },
    },
  });
  fill(screen, {
    'Full name': 'Ravi',
    'Email address': 'ravi@shop.in',
    Password: 'secret123',
    'Confirm password': 'secret123',
  });
  // The account exists by now, but its 'pending' status opens the onboarding form, and closing
  // that brings the dealer back to sign-up with the notice.
  fireEvent.press(await screen.findByLabelText('Close'));
  expect(await screen.findByText('Complete onboarding to finish creating your account.')).toBeOnTheScreen();
  expect(screen.getByText('Create your dealer account')).toBeOnTheScreen();
});

test("a failed sign-up's message is plain, and it does not follow the dealer into the wizard", async () => {
  // Counts the sign-up requests so that the first is refused with 422 and the second returns a
  // token.
  let attempts = 0;
  const { screen } = await setup({
    stack: ['/login', '/signup'],
    routes: {
      'POST mobileApi/dealers/signup': () =>
        ++attempts === 1
          ? { status: 422, body: { message: 'The email has already been taken.' } }
          : { token: 'new-token' },
      'GET mobileApi/dealer/onboarding/status': { data: { onboarding_status: 'pending' } },
      // The wizard's own loads succeed, so no notice of theirs replaces an old one.
      'GET profile': { data: { id: 7, name: 'Ravi', email: 'ravi2@shop.in' } },
      'GET mobileApi/dealer/payment-settings': { data: { onboarding_fee: 999, upi_id: 'shop@upi' } },
    },
  });
  fill(screen, {
    'Full name': 'Ravi',
    'Email address': 'ravi@shop.in',
    Password: 'secret123',
    'Confirm password': 'secret123',
  });
  // An exact string, so the server's message must stand alone, with no prefix or status code
  // around it.
  expect(await screen.findByText('The email has already been taken.')).toBeOnTheScreen();
  // Only the address changes; name and both passwords are still in the form from the first
  // attempt.
  fill(screen, { 'Email address': 'ravi2@shop.in' });
  // The close button shows that the wizard is open, so the absence checked next is not just a
  // matter of looking too early.
  expect(await screen.findByLabelText('Close')).toBeOnTheScreen();
  // Hidden elements are searched as well, since a leftover notice on the covered sign-up screen
  // would otherwise be missed.
  expect(screen.queryByText('The email has already been taken.', { includeHiddenElements: true })).toBeNull();
});
