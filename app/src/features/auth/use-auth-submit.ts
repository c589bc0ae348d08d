import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { errorMessage } from '../../utils/error-utils';
import { AppRoutes, openAlone, pushRoute, type AppNavigation } from '../../widgets/app-routes';
import { useAuthService } from '../../widgets/auth-service-context';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useMounted } from '../../widgets/use-mounted';
import { ensureOnboardingCompleted } from './onboarding-gate';

/**
 * One submit at a time for an auth form, and links that do nothing while it runs. The busy
 * flag lives in a ref as well as in state so a second press in the same frame is ignored.
 */
export function useAuthSubmit() {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  function setBusyState(value: boolean) {
    busyRef.current = value;
    setBusy(value);
  }

  /** Runs `work` unless a submit is running or `prepare` (validation) says no. */
  async function submit(prepare: () => boolean, work: () => Promise<void>) {
    if (busyRef.current) return;
    if (!prepare()) return;
    setBusyState(true);
    try {
      await work();
    } finally {
      if (isMounted()) setBusyState(false);
    }
  }

  /** `action`, ignored while a submit runs. */
  function whenIdle(action: () => void) {
    return () => {
      if (!busyRef.current) action();
    };
  }

  return { busy, isMounted, submit, whenIdle };
}

export interface AccountEntry {
  /** The sign-in or sign-up request. */
  call: () => Promise<unknown>;
  /** Shown when the dealer declines to finish onboarding. */
  declinedMessage: string;
  /** Logged when the dashboard opens. */
  openedLog: string;
  /** Logged, with the error, when the call fails. */
  failedLog: string;
  /** Shown when the call fails without a message of its own. */
  failedMessage: string;
}

/** Sign-in and sign-up: the call, then the onboarding gate, then the dashboard. */
export function useAccountEntry() {
  const authService = useAuthService();
  const navigation = useNavigation<AppNavigation>();
  const { showSnack, hideSnack } = useSnackbar();
  const { busy, isMounted, submit, whenIdle } = useAuthSubmit();

  function enter(validate: () => boolean, entry: AccountEntry) {
    const { call, declinedMessage, openedLog, failedLog, failedMessage } = entry;
    return submit(validate, async () => {
      try {
        await call();
        if (!isMounted()) return;
        // An earlier attempt's failure no longer holds; it must not follow into the next screen.
        hideSnack();
        const mayOpen = await ensureOnboardingCompleted({
          authService,
          navigation,
          isMounted,
          showSnack,
          declinedMessage,
        });
        if (!isMounted()) return;
        if (mayOpen) {
          console.log(openedLog);
          openAlone(navigation, AppRoutes.dashboard);
        }
      } catch (error) {
        console.log(`${failedLog}: ${String(error)}`);
        if (isMounted()) showSnack(errorMessage(error, failedMessage));
      }
    });
  }

  const openForgotPassword = whenIdle(() => pushRoute(navigation, AppRoutes.forgotPassword));

  return { authService, navigation, busy, enter, whenIdle, openForgotPassword };
}
