import type { Dealer } from '../auth/dealer-records';
import { invalid } from '../lib/refusals';

export const ONBOARDING_LOCKED_MESSAGE =
  'Your onboarding is already approved. Contact support to change your details.';

export const UNDER_REVIEW_MESSAGE =
  'Your onboarding is being reviewed. You can change your details if the review asks for corrections.';

/**
 * What the operator reviews stays as sent: once a dealer has submitted (and after approval) the
 * onboarding steps and the DigiLocker identity can no longer be changed by the dealer. A
 * rejection opens them again for corrections.
 */
export function assertOnboardingEditable(dealer: Pick<Dealer, 'onboarding_status'>): void {
  if (dealer.onboarding_status === 'verified') throw invalid(ONBOARDING_LOCKED_MESSAGE);
  if (dealer.onboarding_status === 'submitted') throw invalid(UNDER_REVIEW_MESSAGE);
}
