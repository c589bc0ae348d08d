import type { Dealer } from '../auth/dealer-records';
import { unprocessable } from '../http/errors';

export const ONBOARDING_LOCKED_MESSAGE =
  'Your onboarding is already approved. Contact support to change your details.';

/**
 * Once the operator has approved a dealer, what was reviewed stays as reviewed: the
 * onboarding steps and the DigiLocker identity can no longer be changed by the dealer.
 */
export function assertOnboardingEditable(dealer: Pick<Dealer, 'onboarding_status'>): void {
  if (dealer.onboarding_status === 'verified') throw unprocessable(ONBOARDING_LOCKED_MESSAGE);
}
