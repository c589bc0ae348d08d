import type { NavigationAction } from '@react-navigation/native';

import { makeService } from '../../../test/setup';
import type { AppNavigation } from '../../widgets/app-routes';
import { RESULT_REQUEST_PARAM, settleResult } from '../../widgets/push-for-result';
import { ensureOnboardingCompleted } from './onboarding-gate';

/** Records pushes; the test closes each pushed screen with the result it chooses. */
function fakeNavigation() {
  const pushed: { name: string; requestId: string }[] = [];
  const navigation = {
    dispatch(action: NavigationAction) {
      const payload = action.payload as { name: string; params: Record<string, string> };
      // The request id in the params ties a pushed screen to the promise the gate is waiting on;
      // settling that id is how the test closes the screen.
      pushed.push({ name: payload.name, requestId: payload.params[RESULT_REQUEST_PARAM] });
    },
  } as unknown as AppNavigation;
  return { navigation, pushed };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the gate time to
 * move on to its next push.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Names of the screens the gate pushed, in order. */
const pushedNames: string[] = [];
beforeEach(() => {
  // Empties the array in place, as the binding is constant.
  pushedNames.length = 0;
});

async function run(
  statusAnswers: unknown[],
  onboardingResult: unknown,
  preferences: Record<string, string> = {},
) {
  // Copied because every status read shifts one answer off, and the caller's array should stay
  // whole.
  const answers = [...statusAnswers];
  const { authService, backend } = await makeService({
    token: 'tok',
    preferences,
    routes: { 'GET mobileApi/dealer/onboarding/status': () => answers.shift() as never },
  });
  const { navigation, pushed } = fakeNavigation();
  const showSnack = jest.fn();
  const answer = ensureOnboardingCompleted({
    authService,
    navigation,
    // Stays true so the gate never stops early for a screen that has gone.
    isMounted: () => true,
    showSnack,
    declinedMessage: 'Onboarding is required to access the dashboard.',
  });
  // Close every pushed screen: the form with the chosen result, the pending screen plainly.
  for (let i = 0; i < 5; i += 1) {
    await flush();
    // Taking the entries out while looping means no screen is settled twice. A sent form still
    // under review needs two closings: first the form, then the pending screen that the gate
    // pushes after its second read.
    for (const p of pushed.splice(0)) {
      settleResult(p.requestId, p.name === 'DealerOnboardingScreen' ? onboardingResult : undefined);
      pushedNames.push(p.name);
    }
  }
  // Awaited only after the loop, because the gate cannot finish while a pushed screen is open.
  return { result: await answer, showSnack, backend };
}

const status = (s: string) => ({ data: { onboarding_status: s } });

test('a complete dealer passes at once', async () => {
  const { result } = await run([status('Verified')], undefined);
  expect(result).toBe(true);
  expect(pushedNames).toEqual([]);
});

test('a sent form that the backend already approved passes after a fresh status read', async () => {
  const { result, backend } = await run([status('pending'), status('success')], true);
  expect(result).toBe(true);
  expect(pushedNames).toEqual(['DealerOnboardingScreen']);
  // Two reads show that the status after sending came from the backend and not from the first
  // answer.
  expect(backend.calls('GET mobileApi/dealer/onboarding/status')).toHaveLength(2);
});

test('a sent form still under review shows the pending screen and keeps the dealer out', async () => {
  const { result } = await run([status('pending'), status('submitted')], true);
  expect(result).toBe(false);
  expect(pushedNames).toEqual(['DealerOnboardingScreen', 'DealerOnboardingPendingScreen']);
});

// Only the value true counts as sent; 'yes' is truthy and is still treated as closed without
// sending.
test.each([[undefined], [false], ['yes']])(
  'closing the form with %p shows the declined notice',
  async (closedWith) => {
    const { result, showSnack } = await run([status('pending')], closedWith);
    expect(result).toBe(false);
    expect(showSnack).toHaveBeenCalledWith('Onboarding is required to access the dashboard.');
  },
);

test('a cached "submitted" goes straight to the pending screen', async () => {
  // The backend says 'pending', yet the stored 'submitted' decides, so the form is not offered
  // again.
  const { result } = await run([status('pending')], undefined, { dealer_onboarding_status: 'submitted' });
  expect(result).toBe(false);
  expect(pushedNames).toEqual(['DealerOnboardingPendingScreen']);
});

test('a failing status read shows the error and, when the form was sent, the pending screen', async () => {
  const failing = { status: 500, body: { message: 'Status service down' } };
  const { result, showSnack } = await run([failing], undefined, { dealer_onboarding_status: 'submitted' });
  expect(result).toBe(false);
  // The notice comes before the pending screen, and only its core text is checked.
  expect(showSnack.mock.calls[0][0]).toContain('Status service down');
  expect(pushedNames).toEqual(['DealerOnboardingPendingScreen']);
});
