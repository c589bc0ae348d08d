/*
 * Runs the dealer's waiting screen inside the app, with backend answers keyed by method and path,
 * and checks what the dealer sees. Opening the screen already sends one status request, so the
 * first answer of a queue belongs to that load and later ones to button presses. A press made
 * while a check runs is dropped, which is why tests wait for the button to be enabled before a
 * press that must count. Outcomes are read from the text on screen, the selected tab, the recorded
 * calls and the token store.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { DEALER_BANK, DEALER_IDENTITY } from '../../../test/dealer-fixtures';
import { setup } from '../../../test/setup';
import { REJECTED_HEADING, STILL_PENDING_MESSAGE, SUBMITTED_MESSAGE } from './onboarding-pending-screen';

const STATUS = 'GET mobileApi/dealer/onboarding/status';

async function open(routes = {}) {
  return setup({ token: 't0k', stack: ['DealerOnboardingPendingScreen'], routes });
}

test.each([['VERIFIED'], ['Success']])('a refreshed status of %p opens the dashboard', async (status) => {
  // Answers are taken in order: "submitted" goes to the load on opening, the tested status to the
  // press.
  const answers = [{ data: { onboarding_status: 'submitted' } }, { data: { onboarding_status: status } }];
  const { screen } = await open({ [STATUS]: () => answers.shift() as never, 'GET profile': { data: {} } });
  // Read before the opening answer lands. That answer has no message of its own, so it swaps this
  // line for the still-pending one.
  expect(screen.getByText(SUBMITTED_MESSAGE)).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh Status' })).toBeEnabled());
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Status' }));
  expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true })).toBeOnTheScreen();
});

test('the status is loaded on opening, without a notice; an approval found then opens the dashboard', async () => {
  const { screen, backend } = await open({
    [STATUS]: { data: { onboarding_status: 'verified' } },
    'GET profile': { data: {} },
  });
  expect(await screen.findByRole('tab', { name: 'Dashboard', selected: true })).toBeOnTheScreen();
  // One call proves that the opening load alone led to the dashboard, without a press.
  expect(backend.calls(STATUS)).toHaveLength(1);
});

test('still pending: the default message and the notice; two quick presses send one request', async () => {
  const { screen, backend } = await open({ [STATUS]: { data: { onboarding_status: 'pending' } } });
  expect(await screen.findByText(STILL_PENDING_MESSAGE)).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh Status' })).toBeEnabled());
  // The load on opening is silent, so the notice found further down can only come from the press.
  expect(screen.queryByText('Status refreshed. Still pending review.')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Status' }));
  // The first press may already have changed the label to "Checking…", so the name matches either
  // text.
  fireEvent.press(screen.getByRole('button', { name: /Refresh Status|Checking…/ }));
  expect(await screen.findByText('Status refreshed. Still pending review.')).toBeOnTheScreen();
  // One request from opening and one for both presses together.
  expect(backend.calls(STATUS)).toHaveLength(2);
});

test('notices keep clear of the buttons at the bottom', async () => {
  const { screen } = await open({ [STATUS]: { data: { onboarding_status: 'pending' } } });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh Status' })).toBeEnabled());
  // No real layout runs in the test renderer, so the measured height is delivered by hand.
  fireEvent(screen.getByTestId('pending-actions'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 600, width: 360, height: 136 } },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Status' }));
  const notice = await screen.findByText('Status refreshed. Still pending review.');
  // Climbs from the notice text to the root and gathers every bottom offset, so the test does not
  // depend on which ancestor carries it. Styles can be nested arrays, hence the flattening.
  let node = notice.parent;
  const bottoms: unknown[] = [];
  while (node) {
    const style = [node.props.style].flat(Infinity) as ({ bottom?: number } | undefined)[];
    for (const entry of style) if (entry && entry.bottom !== undefined) bottoms.push(entry.bottom);
    node = node.parent;
  }
  expect(bottoms).toContain(136);
});

test('a rejection shows its reason on opening and leads back into the form at the step it names', async () => {
  const rejected = {
    data: {
      onboarding_status: 'rejected',
      message: 'Your onboarding was not approved: Bank proof is unreadable.',
      rejection_reason: 'Bank proof is unreadable.',
      correction_step: 2,
    },
  };
  // With all of this saved, the form's own resume rule would open at Payment. Only correction_step
  // 2 explains landing on the bank step.
  const { screen } = await open({
    [STATUS]: rejected,
    'GET profile': {
      data: {
        dealer_detail: {
          ...DEALER_IDENTITY,
          ...DEALER_BANK,
          shop_photo_file: 'a.png',
          essentials_bill_file: 'b.pdf',
          payment_proof_file: 'c.png',
          payment_txn_id: 'UPI12345678',
        },
      },
    },
    'GET mobileApi/dealer/payment-settings': { data: { dealership_fee: 5000, upi_id: 'q@upi' } },
  });
  expect(await screen.findByText(REJECTED_HEADING)).toBeOnTheScreen();
  expect(screen.getByText('Your onboarding was not approved: Bank proof is unreadable.')).toBeOnTheScreen();
  expect(screen.queryByText('We are reviewing your details')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Correct details' }));
  // Everything is saved, yet the form opens at the bank step the review named, values kept.
  expect(await screen.findByLabelText('IFSC Code')).toHaveDisplayValue('HDFC0001234');
  expect(screen.getByText('Dealer Onboarding')).toBeOnTheScreen();
  // Back inside the form goes one step down, from bank to identity, whose saved mobile number is
  // then shown.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  });
  expect(screen.getByLabelText('Mobile number')).toHaveDisplayValue('9876543210');
});

test("the backend's own message replaces the line; a failure leaves it", async () => {
  const answers = [
    { data: { onboarding_status: 'pending', message: 'Bank proof under review.' } },
    { status: 500, body: { message: 'Try later' } },
  ];
  const { screen } = await open({ [STATUS]: () => answers.shift() as never });
  // This press falls into the opening check and is dropped, so the queue's second answer, the
  // failure, is left for the next press.
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Status' }));
  expect(await screen.findByText('Bank proof under review.')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh Status' })).toBeEnabled());
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Status' }));
  expect(await screen.findByText(/Try later/)).toBeOnTheScreen();
  expect(screen.getByText('Bank proof under review.')).toBeOnTheScreen();
});

test('sign out during a running refresh still ends on the sign-in screen', async () => {
  // Keeps the resolver of the pending request, so the test decides when the answer arrives.
  let answer: (value: unknown) => void = () => {};
  const { screen, tokenStore } = await open({
    [STATUS]: () => new Promise((resolve) => (answer = resolve as never)),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Status' }));
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
  expect(tokenStore.snapshot()).toEqual({});
  // This late approval would open the dashboard if the screen still acted on it after sign-out.
  answer({ data: { onboarding_status: 'success' } });
  // A navigation that must not happen cannot be awaited, so the test gives it a short real delay
  // to show up.
  await new Promise((r) => setTimeout(r, 50));
  expect(screen.getByText('Welcome back')).toBeOnTheScreen();
});
