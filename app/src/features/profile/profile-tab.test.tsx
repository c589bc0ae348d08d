/*
 * Tests the profile tab inside the running app, against a fake backend whose routes a test can
 * override. The tests cover what a loaded profile shows, how the session ends, the password form,
 * the support card and pull to refresh. Most go through openProfile, which starts signed in on the
 * dashboard and presses the tab; they then look at the screen, the calls the backend got or the
 * links handed to the launcher.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import type { Answer } from '../../../test/fakes/fake-backend';
import { launcher } from '../../../test/fakes/url-launcher';
import { setup, signedInRoutes, type SetupOptions } from '../../../test/setup';

/**
 * Routes given here are spread after the signed-in defaults, so a test replaces one answer and
 * keeps the others. It returns right after the press, without waiting for the profile to load, so
 * callers start with a findBy query.
 */
async function openProfile(routes: SetupOptions['routes'] = {}) {
  const app = await setup({ token: 't0k', stack: ['/dashboard'], routes: { ...signedInRoutes, ...routes } });
  fireEvent.press(app.screen.getByRole('tab', { name: 'Profile' }));
  return app;
}

describe('header and sections', () => {
  test('a profile without name, id, status or city', async () => {
    const { screen } = await openProfile({ 'GET profile': { data: { email: 'x@y.in' } } });
    expect(await screen.findByText('Unknown Dealer')).toBeOnTheScreen();
    expect(screen.getByText('UD')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-chips')).toBeNull();
  });

  test('chips, the expanded address card and the collapsed bank card', async () => {
    const { screen } = await openProfile({
      'GET profile': {
        data: {
          id: 42,
          name: 'Asha Mobiles',
          dealer_detail: { city: 'Pune', address: '12 MG Road', bank_name: 'SBI', bank_ifsc: 'SBIN0000001' },
        },
      },
    });
    expect(await screen.findByText('Dealer ID · #42')).toBeOnTheScreen();
    expect(screen.getByText('City · Pune')).toBeOnTheScreen();
    expect(screen.getByText('12 MG Road')).toBeOnTheScreen();
    expect(screen.queryByText('SBIN0000001')).toBeNull();
    // An open card wears the faint gradient, a closed one is plain white.
    const tint = (title: string) =>
      StyleSheet.flatten(screen.getByTestId(`${title}-tint`).props.style).opacity;
    expect([tint('Address'), tint('Bank Details')]).toEqual([1, 0]);
    fireEvent.press(screen.getByRole('button', { name: 'Bank Details' }));
    expect(screen.getByText('SBIN0000001')).toBeOnTheScreen();
    // This answer has no Aadhaar number and no Compliance card is shown; the next test sends one
    // and finds the card.
    expect(screen.queryByRole('button', { name: 'Compliance' })).toBeNull();
  });

  test('the Aadhaar and bank account numbers show their last four until revealed', async () => {
    const { screen } = await openProfile({
      'GET profile': {
        data: {
          name: 'Asha Mobiles',
          dealer_detail: {
            bank_name: 'SBI',
            bank_account_number: '001234567890',
            aadhar_number: '1234 5678 9012',
          },
        },
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Bank Details' }));
    fireEvent.press(screen.getByRole('button', { name: 'Compliance' }));
    expect(screen.getByTestId('info-Account Number')).toHaveTextContent('•••• 7890');
    expect(screen.getByTestId('info-Aadhaar Number')).toHaveTextContent('•••• 9012');
    expect(screen.queryByText('001234567890')).toBeNull();
    expect(screen.queryByText('1234 5678 9012')).toBeNull();

    // Each number has its own switch: revealing the account number must leave the Aadhaar number
    // masked.
    fireEvent.press(screen.getByRole('button', { name: 'Show Account Number' }));
    expect(screen.getByTestId('info-Account Number')).toHaveTextContent('001234567890');
    expect(screen.getByTestId('info-Aadhaar Number')).toHaveTextContent('•••• 9012');
    fireEvent.press(screen.getByRole('button', { name: 'Hide Account Number' }));
    expect(screen.getByTestId('info-Account Number')).toHaveTextContent('•••• 7890');
    fireEvent.press(screen.getByRole('button', { name: 'Show Aadhaar Number' }));
    expect(screen.getByTestId('info-Aadhaar Number')).toHaveTextContent('1234 5678 9012');
  });

  test('a failed load shows the error with Retry, which loads again', async () => {
    // Each load takes the next answer off the list, so the first gets the 500 and the one after
    // Retry gets the profile. A third load would find nothing left.
    const answers = [{ status: 500, body: { message: 'Profile down' } }, { data: { name: 'Back Again' } }];
    const { screen } = await openProfile({ 'GET profile': () => answers.shift() as never });
    expect(await screen.findByText(/Profile down/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Back Again')).toBeOnTheScreen();
  });
});

describe('session', () => {
  test('a 401 from the profile signs out: spinner, the message, then the sign-in screen', async () => {
    const { screen, tokenStore } = await openProfile({
      'GET profile': { status: 401, body: { message: 'Session expired. Please log in again.' } },
    });
    expect(await screen.findByText(/Session expired/)).toBeOnTheScreen();
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    // The 401 has to empty the token store as well as change the screen, or the refused token
    // would stay behind.
    expect(tokenStore.snapshot()).toEqual({});
    expect(screen.queryByRole('tab', { name: 'Profile' })).toBeNull();
  });

  test('sign out clears the session and opens sign-in alone, with an empty e-mail field', async () => {
    // Calls setup itself rather than openProfile because it needs stored preferences: the
    // remembered e-mail and the onboarding status must be there first for their removal to prove
    // anything.
    const { screen, preferences } = await setup({
      token: 't0k',
      stack: ['/dashboard'],
      preferences: { last_login_email: 'asha@shop.in', dealer_onboarding_status: 'success' },
      routes: signedInRoutes,
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    expect(preferences.snapshot()).toEqual({});
    expect(screen.getByLabelText('Email address').props.value).toBe('');
  });
});

describe('change password', () => {
  // Waits for the card's button, as the profile may still be loading when openProfile returns,
  // then opens the card; the fields are hidden until then, and plain label queries would not find
  // them.
  async function openSection(routes: SetupOptions['routes'] = {}) {
    const app = await openProfile(routes);
    fireEvent.press(await app.screen.findByRole('button', { name: 'Change Password' }));
    return app;
  }
  // Types the three values and presses the button, so a call to fill is also a submit attempt.
  function fill(
    screen: Awaited<ReturnType<typeof setup>>['screen'],
    current: string,
    next: string,
    confirm: string,
  ) {
    fireEvent.changeText(screen.getByLabelText('Current password'), current);
    fireEvent.changeText(screen.getByLabelText('New password'), next);
    fireEvent.changeText(screen.getByLabelText('Confirm password'), confirm);
    fireEvent.press(screen.getByRole('button', { name: 'Update password' }));
  }

  // The rows cover the rules in turn: an all-empty form shows three messages at once, 1234567 is
  // one character short of eight, samepass1 repeats the current password, and the last
  // confirmation differs only by its trailing space.
  test.each([
    ['', '', '', ['Enter your current password', 'Enter a new password', 'Confirm your new password']],
    ['oldpass12', '1234567', '1234567', ['Password must be at least 8 characters']],
    ['samepass1', 'samepass1', 'samepass1', ['New password must differ from current password']],
    ['oldpass12', 'newpass12', 'newpass12 ', ['Passwords do not match']],
  ])('refuses %p / %p / %p', async (current, next, confirm, messages) => {
    const { screen, backend } = await openSection();
    fill(screen, current, next, confirm);
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(backend.calls('POST change-password')).toHaveLength(0);
  });

  test('success shows the message, clears the fields and closes the card', async () => {
    // The answer carries no message, so the success text expected below is one the app supplies
    // itself.
    const { screen, backend } = await openSection({ 'POST change-password': { status: 'success' } });
    // The leading space is part of the current password and must not stop the form.
    fill(screen, ' oldpass1', 'newpass12', 'newpass12');
    expect(await screen.findByText('Password updated successfully.')).toBeOnTheScreen();
    expect(backend.calls('POST change-password')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Change Password', expanded: false })).toBeOnTheScreen();
    // The closed card keeps its fields mounted but not displayed, so the query has to include
    // hidden elements to read the emptied value.
    expect(screen.getByLabelText('Current password', { includeHiddenElements: true }).props.value).toBe('');
  });

  test('a refusal keeps what was typed; closing and reopening keeps it too', async () => {
    const { screen } = await openSection({
      'POST change-password': { status: 'failed', message: 'Current password is incorrect' },
    });
    fill(screen, 'oldpass12', 'newpass12', 'newpass12');
    expect(await screen.findByText('Current password is incorrect')).toBeOnTheScreen();
    // The refusal left the card open, so the first press closes it and the second opens it again.
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(screen.getByLabelText('New password').props.value).toBe('newpass12');
  });
});

describe('support card', () => {
  test('links: the phone as given for calls, sanitized and with the encoded message for WhatsApp', async () => {
    const { screen } = await openProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Phone: +91 90000-00000' }));
    fireEvent.press(screen.getByRole('button', { name: 'Message on WhatsApp' }));
    // Opening a link is asynchronous and the presses do not wait for it, so the test waits until
    // both have arrived.
    await waitFor(() => expect(launcher.opened).toHaveLength(2));
    // The sanitized phone drops the space and the hyphen but keeps the plus; in the message each
    // comma becomes %2C and each space %20.
    expect(launcher.opened.map((o) => o.url)).toEqual([
      'tel:+91 90000-00000',
      'https://wa.me/+919000000000?text=Hey%2C%20I%20have%20a%20query%20about%20dealer%20KYC%20app.',
    ]);
    expect(screen.getByLabelText('Email: Not available')).toBeDisabled();
  });

  test('a launcher that cannot open the link shows the notice', async () => {
    launcher.answer = false;
    const { screen } = await openProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Message on WhatsApp' }));
    expect(await screen.findByText('Unable to open the requested app.')).toBeOnTheScreen();
  });

  test('a failed contact load offers Retry, which reloads the contact alone', async () => {
    // The second answer has neither an e-mail nor a WhatsApp text, so the card also has to cope
    // with a partial contact.
    const answers = [
      { status: 503, body: { message: 'Support offline' } },
      { data: { name: 'Desk Two', phone: '1' } },
    ];
    const { screen, backend } = await openProfile({
      'GET mobileApi/support/contact': () => answers.shift() as never,
    });
    expect(await screen.findByText('Need Help?')).toBeOnTheScreen();
    expect(screen.getByText(/Support offline/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Desk Two')).toBeOnTheScreen();
    // The profile was fetched once on opening, and the contact's Retry must not fetch it again.
    expect(backend.calls('GET profile')).toHaveLength(1);
    expect(within(screen.getByText('Desk Two').parent!.parent!).queryByText('Need Help?')).toBeNull();
  });
});

test('a pull to refresh keeps the profile and what is typed in the password form; a failed one says so', async () => {
  // One answer for the first load and one for each of the two pulls, the last of which fails; a
  // further load would find the list empty.
  const answers: Answer[] = [
    { data: { name: 'Asha Mobiles' } },
    { data: { name: 'Asha Mobiles' } },
    { status: 503, body: { message: 'Profile down' } },
  ];
  const { screen } = await openProfile({ 'GET profile': () => answers.shift()! });
  fireEvent.press(await screen.findByRole('button', { name: 'Change Password' }));
  fireEvent.changeText(screen.getByLabelText('Current password'), 'oldpass12');
  // The overview's list came first; the profile's is the last one mounted.
  const pull = () => act(async () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh());
  await pull();
  // A pull must not swap the tab for its loading state, since unmounting the form would lose the
  // typed password.
  expect(screen.queryByLabelText('Loading profile')).toBeNull();
  expect(screen.getByLabelText('Current password').props.value).toBe('oldpass12');
  await pull();
  expect(await screen.findByText('Profile down')).toBeOnTheScreen();
  // The failure arrives as a notice, while the profile from the earlier load stays on screen.
  expect(screen.getByText('Asha Mobiles')).toBeOnTheScreen();
  expect(screen.getByLabelText('Current password').props.value).toBe('oldpass12');
});
