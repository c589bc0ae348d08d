/*
 * Shows a dealer how the review of a sent onboarding form stands and moves them on when the answer
 * changes. Everything runs through refreshStatus, called on opening, on a press and after the
 * correction form closes; it opens the dashboard on approval, otherwise it updates the message and
 * the rejection kept in state. That rejection switches icon and heading, reveals the correction
 * button and supplies the step the form opens at. Refs guard the asynchronous parts: one allows a
 * single check at a time, the other makes late answers harmless once sign-out has begun.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppShape } from '../../theme/app-theme';
import { StatusColours } from '../../theme/status-colours';
import { errorMessage } from '../../utils/error-utils';
import type { DealerOnboardingStatus } from '../../models/dealer-onboarding';
import { AppRoutes, ScreenRoutes, openAlone, type AppNavigation } from '../../widgets/app-routes';
import { useAuthService } from '../../widgets/auth-service-context';
import { BusyButton } from '../../widgets/busy-button';
import { pushForResult } from '../../widgets/push-for-result';
import { ScreenAppBar, ScreenBackAction } from '../../widgets/screen-app-bar';
import { useSnackbar, useSnackbarBottomOffset } from '../../widgets/snackbar-host';
import { useMounted } from '../../widgets/use-mounted';
import type { DealerOnboardingParams } from './dealer-onboarding-screen';
import { Step } from './onboarding-wizard-state';

/**
 * Stands until the first status answer arrives, and stays if that first check fails.
 */
export const SUBMITTED_MESSAGE =
  'Your documents were submitted successfully. Our team will review your onboarding soon.';
/**
 * Used when a status that is neither complete nor rejected brings no message.
 */
export const STILL_PENDING_MESSAGE =
  'Your onboarding is still pending. We will notify you once it is approved.';
export const REJECTED_HEADING = 'Your onboarding needs corrections';
export const REJECTED_FALLBACK_MESSAGE =
  'Your onboarding was not approved. Correct your details and submit again, or contact support.';

/** The wizard step a correction opens at: the one the review named, else the documents. */
export function correctionStartStep(status: DealerOnboardingStatus): Step {
  // The review counts steps from 1 and Step counts from 0, so 2 becomes 1, the bank step, and 5
  // becomes 4, payment. An absent number, 0 or 6 falls back to the documents.
  const number = status.correction_step;
  return number !== undefined && number >= 1 && number <= 5 ? ((number - 1) as Step) : Step.documents;
}

/** For a dealer whose onboarding form is sent but not yet approved. */
export function DealerOnboardingPendingScreen() {
  const authService = useAuthService();
  const navigation = useNavigation<AppNavigation>();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { showSnack } = useSnackbar();
  const mounted = useMounted();
  // Set by sign-out: the screen may still be on its way out when a late status answer arrives.
  const leaving = useRef(false);
  // To be asked again after an await, before touching state, notices or navigation.
  const isMounted = () => mounted() && !leaving.current;
  const [checking, setChecking] = useState(false);
  // The state value changes only with the next render, so two quick presses would both read false
  // from it. The ref changes at once and stops the second.
  const checkingRef = useRef(false);
  const [message, setMessage] = useState(SUBMITTED_MESSAGE);
  const [rejected, setRejected] = useState<DealerOnboardingStatus | null>(null);
  // Notices sit above the buttons at the bottom rather than over "Sign out".
  const [bottomHeight, setBottomHeight] = useState(0);
  // The offset is 0 until the first layout. The measured height already contains the safe-area
  // padding, so the inset must not be added again.
  useSnackbarBottomOffset(bottomHeight);

  /** `announce`: the dealer asked (the button), so the outcome is told in a notice. */
  async function refreshStatus({ announce = true }: { announce?: boolean } = {}) {
    // A call during a running check is dropped, not queued. A press that meets the silent opening
    // load therefore brings no notice.
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const status = await authService.fetchOnboardingStatus({ forceRefresh: true });
      if (!isMounted()) return;
      // Approval is handled first and returns, so the message and rejection are left as they were
      // while the dashboard opens.
      if (status.isComplete) {
        openAlone(navigation, AppRoutes.dashboard);
        return;
      }
      // Going back to null matters after a correction: once the status is pending again, the
      // heading and the correction button must revert.
      setRejected(status.isRejected ? status : null);
      // Only a null or undefined message falls through to the defaults; an empty string would be
      // shown as it is.
      setMessage(status.message ?? (status.isRejected ? REJECTED_FALLBACK_MESSAGE : STILL_PENDING_MESSAGE));
      if (announce) {
        showSnack(
          status.isRejected
            ? 'Status refreshed. Corrections are needed.'
            : 'Status refreshed. Still pending review.',
        );
      }
    } catch (error) {
      // A failed silent load says nothing, and in either case the message already on screen stays.
      if (isMounted() && announce) showSnack(errorMessage(error, 'Unable to refresh status.'));
    } finally {
      // Also runs after the early returns above. The ref is released unconditionally, as a guard
      // left set would block later checks; the state is written only while the screen is in use.
      checkingRef.current = false;
      if (isMounted()) setChecking(false);
    }
  }

  // Every opening shows where the review stands (a rejection's reason above all), not only a press.
  useEffect(() => {
    // Failures are caught inside refreshStatus, so the promise can be dropped here.
    void refreshStatus({ announce: false });
    // Opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Back into the form at the step the review named, with everything saved kept. */
  async function correctDetails() {
    if (!rejected) return;
    const params: DealerOnboardingParams = { startStep: correctionStartStep(rejected) };
    // Resolves when the form closes. Its result is not used: the status is asked for again however
    // the dealer left the form.
    await pushForResult<boolean>(navigation, ScreenRoutes.dealerOnboarding, params);
    if (isMounted()) void refreshStatus({ announce: false });
  }

  async function logout() {
    // Set before the await, so a status answer arriving while the token is being cleared is
    // already ignored.
    leaving.current = true;
    await authService.clearToken();
    // Asks mounted() and not isMounted(), which is false from the moment leaving is set and would
    // keep the sign-in screen from opening.
    if (mounted()) openAlone(navigation, AppRoutes.login);
  }

  // The back arrow appears only when a screen lies below this one. During a check "Correct
  // details" is disabled, since the rejection it would use may be about to change, while "Sign
  // out" stays available and relies on the leaving flag.
  return (
    <View style={styles.root} role="main" aria-label="Onboarding in Review">
      <ScreenAppBar title="Onboarding in Review">
        {navigation.canGoBack() ? <ScreenBackAction onPress={() => navigation.goBack()} /> : null}
      </ScreenAppBar>
      <View style={styles.center}>
        <Icon
          source={rejected ? 'file-document-edit-outline' : 'timer-sand'}
          size={72}
          color={theme.colors.primary}
        />
        <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.heading}>
          {rejected ? REJECTED_HEADING : 'We are reviewing your details'}
        </Text>
        <Text variant="bodyMedium" style={styles.message}>
          {message}
        </Text>
      </View>
      <View
        style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}
        onLayout={(event) => setBottomHeight(Math.round(event.nativeEvent.layout.height))}
        testID="pending-actions"
      >
        {rejected ? (
          <BusyButton
            label="Correct details"
            icon="pencil-outline"
            onPress={() => void correctDetails()}
            disabled={checking}
            style={styles.correct}
          />
        ) : null}
        <BusyButton
          label="Refresh Status"
          icon="refresh"
          busy={checking}
          busyLabel="Checking…"
          spinnerSize={20}
          onPress={() => void refreshStatus()}
        />
        <Button
          mode="text"
          // A deeper blue than the theme's: under the pointer's hover tint the primary falls just
          // short of a readable contrast.
          textColor={StatusColours.brand}
          onPress={() => void logout()}
          style={styles.signOut}
          contentStyle={styles.signOutContent}
        >
          Sign out
        </Button>
      </View>
    </View>
  );
}

/**
 * The button column fills narrow screens and stops at 520 on wide ones, centred under the message.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  heading: { marginTop: 20, fontWeight: '600', textAlign: 'center', color: AppColors.text },
  message: { marginTop: 10, textAlign: 'center', color: AppColors.mutedText },
  bottom: { paddingHorizontal: 20, paddingTop: 8, width: '100%', maxWidth: 520, alignSelf: 'center' },
  signOut: { marginTop: 8 },
  correct: { marginBottom: 12 },
  signOutContent: { minHeight: AppShape.minTouch },
});
