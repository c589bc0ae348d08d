/*
 * Runs start-up from the splash with set backend answers, a set installed version and a fake URL
 * launcher, then checks where the dealer ends up. The first group covers the update check, which
 * can stop routing altogether; the second covers routing with a stored token, by cached or fetched
 * onboarding status. Without a token the expected end is the sign-in screen, recognised by
 * "Welcome back".
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { installedVersion } from '../../../test/fakes/app-info';
import { launcher } from '../../../test/fakes/url-launcher';
import { NetworkDown, setup } from '../../../test/setup';

const settings = (version: string, force_update: unknown, url = 'https://downloads.test/quorvel.apk') => ({
  data: { android: { version, url, force_update } },
});

/**
 * The splash waits 1200 ms after the version check before it routes, longer than the default 1000
 * ms of the find queries, so queries for the next screen need this longer limit.
 */
const WAIT = { timeout: 4000 };

describe('forced update', () => {
  test('a newer forced version shows the blocking dialog and never leaves the splash', async () => {
    // The pair needs a numeric comparison: piece by piece 10 is above 9, while as plain text
    // "1.0.10" would sort before "1.0.9".
    installedVersion.value = '1.0.9';
    const { screen, backend } = await setup({
      routes: { 'GET mobileApi/app/settings': settings('1.0.10', true) },
    });
    expect(await screen.findByText('Update Required')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Download update'));
    await waitFor(() =>
      expect(launcher.opened).toEqual([{ url: 'https://downloads.test/quorvel.apk', mode: 'default' }]),
    );
    // Still here well after the splash wait would have ended; no token was even read for routing.
    await new Promise((r) => setTimeout(r, 1500));
    // The dialog must still be there after the pause, which is longer than the splash wait. The
    // single recorded request shows that start-up stopped at the settings.
    expect(screen.getByText('Update Required')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(backend.requests.map((r) => r.path)).toEqual(['mobileApi/app/settings']);
  });

  // Each row breaks a different condition for the dialog: the version is not newer, the flag is
  // off, there is no version to compare, or the settings request itself fails. All of them must
  // still reach sign-in.
  test.each([
    ['same version, forced', settings('1.0.0', true)],
    ['newer but not forced', settings('9.0.0', false)],
    ['empty version', settings('', true)],
    ['settings unreachable', NetworkDown],
  ])('%s: no prompt, on to sign-in', async (_name, answer) => {
    const { screen } = await setup({ routes: { 'GET mobileApi/app/settings': answer } });
    expect(await screen.findByText('Welcome back', {}, WAIT)).toBeOnTheScreen();
    expect(screen.queryByText('Update Required')).toBeNull();
  });

  test('a failing version read counts as no update', async () => {
    // Version 99 with the flag set would block if the installed version could be read, so reaching
    // sign-in shows that the failed read decided it.
    installedVersion.fail = true;
    const { screen } = await setup({ routes: { 'GET mobileApi/app/settings': settings('99', true) } });
    expect(await screen.findByText('Welcome back', {}, WAIT)).toBeOnTheScreen();
  });
});

describe('start-up routing with a stored token', () => {
  const base = { 'GET mobileApi/app/settings': settings('1.0.0', false) };

  test('a cached "success" opens the dashboard without asking for the status', async () => {
    const { screen, backend } = await setup({
      token: 't0k',
      preferences: { dealer_onboarding_status: 'success' },
      routes: { ...base, 'GET profile': { data: {} } },
    });
    expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true }, WAIT)).toBeOnTheScreen();
    expect(backend.calls('GET mobileApi/dealer/onboarding/status')).toHaveLength(0);
  });

  test.each([
    [
      '"submitted" from the backend opens the pending screen',
      { data: { onboarding_status: 'submitted' } },
      'Onboarding in Review',
    ],
    [
      '"pending" with nothing cached opens the onboarding form',
      { data: { onboarding_status: 'pending' } },
      'Dealer Onboarding',
    ],
    ['a failing status request opens the dashboard', { status: 500, body: { message: 'Down' } }, 'Documents'],
  ])('%s', async (_name, answer, expected) => {
    const { screen } = await setup({
      token: 't0k',
      routes: { ...base, 'GET mobileApi/dealer/onboarding/status': answer },
    });
    // The dashboard is recognised by its tab, looked up by role; the other two screens by their
    // text.
    if (expected === 'Documents') {
      expect(await screen.findByRole('tab', { name: 'Documents' }, WAIT)).toBeOnTheScreen();
    } else {
      expect(await screen.findByText(expected, {}, WAIT)).toBeOnTheScreen();
    }
  });
});

test('an unknown route opens the splash screen, which routes again', async () => {
  const { screen } = await setup({
    stack: ['unknown'],
    routes: { 'GET mobileApi/app/settings': settings('1', false) },
  });
  // Read without waiting, straight after setup, because the splash and its tagline are replaced
  // once routing is done.
  expect(screen.getByText('Streamlining dealer onboarding and loan compliance.')).toBeOnTheScreen();
  expect(await screen.findByText('Welcome back', {}, WAIT)).toBeOnTheScreen();
});
