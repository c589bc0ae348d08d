/*
 * Walks through the frame around the app's screens: signing in and out, the tabs, the profile,
 * password reset, sign-up and password change, plus an axe scan of three screens. Each test gets a
 * fresh page with its own storage, so it starts signed out and first opens sign-in or signs in
 * through the shared helpers. The backend's demo account is not renewed between tests, which is
 * why the password test ends by restoring the original password.
 */
import type { Page } from 'playwright-core';

import {
  atPath,
  axeViolations,
  demoEmail,
  demoPassword,
  eventually,
  field,
  interactive,
  isSelected,
  openProfile,
  openSignIn,
  pagePerTest,
  signIn,
  signInToDashboard,
  tab,
  visible,
} from './support/app-page';
import { signInToApi } from './support/dealer-api';

let page: Page;
pagePerTest((opened) => (page = opened));

/**
 * Each entry serves both as the tab's accessible name and as the heading its screen must show, so
 * the two have to stay equal.
 */
const TITLES = ['Dashboard', 'Loans', 'Documents', 'Applications', 'Borrowers', 'Profile'];
/**
 * Live regions without visible characters are passed over, so waiting for this means waiting until
 * some message is announced, whatever its wording.
 */
const notice = () => page.locator('[aria-live]').filter({ hasText: /\S/ });

describe('signed in as the demo dealer', () => {
  test('sign-in reaches the dashboard, and a reload keeps the session', async () => {
    await signInToDashboard(page);
    // A reload drops everything the app held in memory, so staying on the dashboard depends on the
    // session the browser stored.
    await page.reload();
    await atPath(page, '/dashboard');
    await isSelected(tab(page, 'Dashboard'));
    expect(page.url()).toMatch(/\/dashboard$/);
  });

  test('the bottom bar switches tabs and the title follows', async () => {
    await signInToDashboard(page);
    for (const title of TITLES) {
      await tab(page, title).click();
      await isSelected(tab(page, title));
      await visible(page.getByRole('heading', { name: title, exact: true }));
    }
    // Tabs change the screen but not the address: after the last one, Profile, the path is still
    // the one sign-in led to.
    expect(new URL(page.url()).pathname).toBe('/dashboard');
  });

  test('the profile shows the account, and sign-out returns to an empty sign-in form', async () => {
    await signInToDashboard(page);
    await openProfile(page);
    await visible(page.getByText(demoEmail(), { exact: true }));
    await visible(page.getByText(/Dealer ID · #\d+/));
    await visible(page.getByRole('button', { name: 'Address' }));
    // The dealer's own account number shows its last four until revealed.
    const api = await signInToApi(demoEmail(), demoPassword());
    // The expected number comes from the API, so the test holds for whatever account the demo
    // dealer has. String() keeps slice and the text comparisons working even if the JSON carries a
    // number.
    const account = String(
      (await api.get<{ data: { dealer_detail: { bank_account_number: string } } }>('profile')).data
        .dealer_detail.bank_account_number,
    );
    await page.getByRole('button', { name: 'Bank Details' }).click();
    const shown = page.getByTestId('info-Account Number');
    await eventually(async () => expect(await shown.textContent()).toBe(`•••• ${account.slice(-4)}`));
    // Counts hidden elements too, so the full number may not stand as an element's text anywhere
    // while masked. It runs after the masked text has appeared; earlier it would pass on a section
    // not yet filled.
    expect(await page.getByText(account, { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Show Account Number' }).click();
    await eventually(async () => expect(await shown.textContent()).toBe(account));
    await page.getByRole('button', { name: 'Hide Account Number' }).click();
    await eventually(async () => expect(await shown.textContent()).toBe(`•••• ${account.slice(-4)}`));
    await page.getByRole('button', { name: 'Sign out' }).click();
    await atPath(page, '/login');
    await eventually(async () => expect(await field(page, 'Email address').inputValue()).toBe(''));
    // Typing the dashboard's address without a session lands on sign-in.
    await page.goto('/dashboard');
    await visible(page.getByText('Welcome back'), 20000);
  });

  test('an expired sign-in found by the profile leads back to sign-in', async () => {
    await signInToDashboard(page);
    // Overwrites the stored token only; the reload that follows makes the app start from the bad
    // value instead of one it may hold in memory.
    await page.evaluate(() => window.localStorage.setItem('quorvel.secure.auth_token', 'expired-or-revoked'));
    await page.reload();
    // After a reload the tabs can be painted before React handles them, and a click in that gap
    // would be lost.
    await interactive(tab(page, 'Profile'));
    await tab(page, 'Profile').click();
    await visible(page.getByText(/Unauthenticated/));
    await atPath(page, '/login');
    await visible(page.getByText('Welcome back'));
    // Read once, so it has to come after the sign-in screen is up. The token must be gone, not
    // merely unused.
    expect(await page.evaluate(() => window.localStorage.getItem('quorvel.secure.auth_token'))).toBeNull();
  });
});

describe('signed out', () => {
  test('a wrong password is refused with a notice and the form stays', async () => {
    await openSignIn(page);
    await signIn(page, demoEmail(), 'not-the-password');
    // The notice marks that the refusal has arrived. Without this wait the two checks below would
    // pass at once, as path and address are unchanged before the answer too.
    await visible(notice());
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await field(page, 'Email address').inputValue()).toBe(demoEmail());
  });

  test('forgot password checks the address, sends the request and stays open', async () => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await atPath(page, '/forgot-password');
    // An address whose domain has no dot must be stopped by the form's own check, before the valid
    // one is sent.
    await field(page, 'Email address').fill('demo@quorvel');
    await page.getByRole('button', { name: 'Email reset link' }).click();
    await visible(page.getByText('Enter a valid email address'));
    await field(page, 'Email address').fill(demoEmail());
    // Listening starts before the click and is awaited after it, so a quick answer cannot be
    // missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/mobileApi/auth/password/forgot'));
    await page.getByRole('button', { name: 'Email reset link' }).click();
    expect((await answered).status()).toBe(200);
    await visible(notice());
    expect(new URL(page.url()).pathname).toBe('/forgot-password');
  });

  test('a new dealer signs up and meets the onboarding gate', async () => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Create an account' }).click();
    await atPath(page, '/signup');
    await field(page, 'Full name').fill('New Phone Shop');
    // The time in milliseconds makes the address new on each run, so sign-up does not meet an
    // account left by an earlier one.
    await field(page, 'Email address').fill(`new.dealer.${Date.now()}@shop.test`);
    // field compares the whole label, so "Password" does not also match "Confirm password".
    await field(page, 'Password').fill('Fresh-pass-123');
    await field(page, 'Confirm password').fill('Fresh-pass-123');
    await page.getByRole('button', { name: 'Create account' }).click();
    await visible(page.getByText('Dealer Onboarding', { exact: true }), 20000);
    // Closing onboarding does not complete the account: the sign-up screen returns with a
    // reminder.
    await page.getByRole('button', { name: 'Close' }).click();
    await visible(page.getByText('Complete onboarding to finish creating your account.'));
    await visible(page.getByText('Create your dealer account'));
  });
});

describe('change password', () => {
  // Needs a signed-in page with the tab bar in reach, and `from` must be the current password. It
  // returns once the section has folded up again and a notice shows, so the caller can sign out
  // straight away.
  async function changePassword(from: string, to: string) {
    await openProfile(page);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await field(page, 'Current password').fill(from);
    await field(page, 'New password').fill(to);
    await field(page, 'Confirm password').fill(to);
    await page.getByRole('button', { name: 'Update password' }).click();
    await visible(page.getByRole('button', { name: 'Change Password', expanded: false }));
    await visible(notice());
  }

  test('the new password is the one that signs in next time', async () => {
    const next = 'Changed-pass-975';
    await signInToDashboard(page);
    await changePassword(demoPassword(), next);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await atPath(page, '/login');
    // The old password is tried first and must be refused; a sign-in with the new one alone would
    // not show that the old one stopped working.
    await signIn(page, demoEmail(), demoPassword());
    await visible(notice());
    expect(new URL(page.url()).pathname).toBe('/login');
    // Only the password is filled again, because the form keeps the address after a refusal.
    await field(page, 'Password').fill(next);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await atPath(page, '/dashboard');
    // Put it back for the other journeys of this run.
    await changePassword(next, demoPassword());
  });
});

describe('accessibility', () => {
  // The rows hold functions, not results: the table is built while the file loads, before `page`
  // is set, and each function reads it when its test runs.
  test.each([
    ['sign-in', async () => openSignIn(page)],
    ['dashboard', async () => signInToDashboard(page)],
    [
      'profile',
      async () => {
        await signInToDashboard(page);
        await openProfile(page);
      },
    ],
  ])('axe finds nothing on the %s screen', async (_name, open) => {
    await open();
    // Lets the screen's transition end, as the scan does not wait for it. Here no axe rule is
    // exempt.
    await page.waitForTimeout(400);
    expect(await axeViolations(page)).toEqual([]);
  });
});
