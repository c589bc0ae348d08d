import type { AuthService } from '../../services/auth-service';
import { errorMessage } from '../../utils/error-utils';
import { ScreenRoutes, type AppNavigation } from '../../widgets/app-routes';
import { pushForResult } from '../../widgets/push-for-result';

export interface OnboardingGateContext {
  authService: AuthService;
  navigation: AppNavigation;
  isMounted: () => boolean;
  showSnack: (text: string) => void;
  /** Shown when the dealer closes the onboarding form without sending it. */
  declinedMessage: string;
}

async function waitForPendingScreen(navigation: AppNavigation): Promise<void> {
  await pushForResult<void>(navigation, ScreenRoutes.dealerOnboardingPending);
}

/**
 * After a successful sign-in or sign-up: answers true when the dashboard may open, otherwise
 * takes the dealer through the onboarding form or the pending screen and answers false.
 */
export async function ensureOnboardingCompleted(context: OnboardingGateContext): Promise<boolean> {
  const { authService, navigation, isMounted, showSnack, declinedMessage } = context;
  try {
    const status = await authService.fetchOnboardingStatus({ forceRefresh: false });
    if (!isMounted()) return false;
    if (status.isComplete) return true;

    if (authService.hasSubmittedOnboarding) {
      await waitForPendingScreen(navigation);
      return false;
    }

    const sent = await pushForResult<boolean>(navigation, ScreenRoutes.dealerOnboarding);
    if (!isMounted()) return false;
    if (sent === true) {
      const fresh = await authService.fetchOnboardingStatus({ forceRefresh: true });
      if (fresh.isComplete) return true;
      if (!isMounted()) return false;
      await waitForPendingScreen(navigation);
      return false;
    }

    showSnack(declinedMessage);
    return false;
  } catch (error) {
    if (!isMounted()) return false;
    showSnack(errorMessage(error, 'Unable to verify onboarding status.'));
    if (authService.hasSubmittedOnboarding) {
      if (isMounted()) await waitForPendingScreen(navigation);
    }
    return false;
  }
}
