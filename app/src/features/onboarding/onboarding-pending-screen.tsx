import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppShape } from '../../theme/app-theme';
import { errorMessage } from '../../utils/error-utils';
import { AppRoutes, openAlone, type AppNavigation } from '../../widgets/app-routes';
import { useAuthService } from '../../widgets/auth-service-context';
import { BusyButton } from '../../widgets/busy-button';
import { ScreenAppBar } from '../../widgets/screen-app-bar';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useMounted } from '../../widgets/use-mounted';

export const SUBMITTED_MESSAGE =
  'Your documents were submitted successfully. Our team will review your onboarding soon.';
export const STILL_PENDING_MESSAGE =
  'Your onboarding is still pending. We will notify you once it is approved.';

/** For a dealer whose onboarding form is sent but not yet approved. */
export function DealerOnboardingPendingScreen() {
  const authService = useAuthService();
  const navigation = useNavigation<AppNavigation>();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { showSnack } = useSnackbar();
  const isMounted = useMounted();
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  const [message, setMessage] = useState(SUBMITTED_MESSAGE);

  async function refreshStatus() {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const status = await authService.fetchOnboardingStatus({ forceRefresh: true });
      if (!isMounted()) return;
      if (status.isComplete) {
        openAlone(navigation, AppRoutes.dashboard);
        return;
      }
      setMessage(status.message ?? STILL_PENDING_MESSAGE);
      showSnack('Status refreshed. Still pending review.');
    } catch (error) {
      if (isMounted()) showSnack(errorMessage(error, 'Unable to refresh status.'));
    } finally {
      checkingRef.current = false;
      if (isMounted()) setChecking(false);
    }
  }

  async function logout() {
    await authService.clearToken();
    if (isMounted()) openAlone(navigation, AppRoutes.login);
  }

  return (
    <View style={styles.root} role="main">
      <ScreenAppBar title="Onboarding in Review">
        {navigation.canGoBack() ? (
          <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel="Back" hitSlop={4} />
        ) : null}
      </ScreenAppBar>
      <View style={styles.center}>
        <Icon source="timer-sand" size={72} color={theme.colors.primary} />
        <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.heading}>
          We are reviewing your details
        </Text>
        <Text variant="bodyMedium" style={styles.message}>
          {message}
        </Text>
      </View>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  heading: { marginTop: 20, fontWeight: '600', textAlign: 'center', color: AppColors.text },
  message: { marginTop: 10, textAlign: 'center', color: AppColors.mutedText },
  bottom: { paddingHorizontal: 20, paddingTop: 8, width: '100%', maxWidth: 520, alignSelf: 'center' },
  signOut: { marginTop: 8 },
  signOutContent: { minHeight: AppShape.minTouch },
});
