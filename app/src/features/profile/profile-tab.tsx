/*
 * Loads two separate records, the dealer's profile and the support contact, and draws a spinner,
 * an error with a retry, or the cards from them. The profile loader is also where a rejected
 * sign-in is noticed: it starts the expiry sign-out and still rethrows, so the record hook sees a
 * failure. Manual logout and expiry share one row action under different keys, and each opens the
 * login route only when its run reports done.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SupportContact } from '../../models/support-contact';
import { ApiException } from '../../services/api-client';
import { errorMessage } from '../../utils/error-utils';
import { AppRoutes, openAlone, type AppNavigation } from '../../widgets/app-routes';
import { useAuthService } from '../../widgets/auth-service-context';
import { ErrorBoundary } from '../../widgets/error-boundary';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useDetailRecord } from '../../widgets/use-detail-record';
import { useRowAction } from '../../widgets/use-row-action';
import { ChangePasswordSection } from './change-password-section';
import { ContactSupportCard, type LoadState } from './contact-support-card';
import { OutboxCard } from './outbox-card';
import { profileOf } from './profile-values';
import { ErrorState, InfoSection, ProfileHeader } from './profile-views';

/**
 * The dealer's own account: header with sign-out, address, bank and compliance cards, the
 * support contact and the password change. An expired sign-in found while loading the profile
 * signs the dealer out and returns to the sign-in screen.
 */
export function ProfileTab() {
  const authService = useAuthService();
  const navigation = useNavigation<AppNavigation>();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { showSnack, hideSnack } = useSnackbar();
  const signOut = useRowAction<'logout' | 'expiry'>();
  const [expired, setExpired] = useState(false);
  // Kept beside the state because callbacks can read a ref at once, without waiting for a render.
  // Two failures close together therefore start one expiry.
  const expiredRef = useRef(false);

  const triggerSessionExpiry = useCallback(
    (message: string | undefined) => {
      if (expiredRef.current) return;
      expiredRef.current = true;
      // Nothing sets this back to false, so the spinner stays until this component is left.
      setExpired(true);
      requestAnimationFrame(() => {
        void signOut
          .run('expiry', async () => {
            // A missing or blank message shows no notice and leaves the current one alone.
            if (message && message.trim()) {
              hideSnack();
              showSnack(message);
            }
            // A failed clear is logged and swallowed, so the callback still resolves and the step
            // to the login route can follow.
            try {
              await authService.clearToken();
            } catch (error) {
              console.log(`Sign-out after expiry failed: ${String(error)}`);
            }
          })
          .then((result) => {
            if (result.kind === 'done') openAlone(navigation, AppRoutes.login);
          });
      });
    },
    [authService, hideSnack, navigation, showSnack, signOut],
  );

  // The dealer's own records have no id of their own.
  const profile = useDetailRecord(async () => {
    try {
      return profileOf(await authService.fetchProfile());
    } catch (error) {
      if (error instanceof ApiException && authService._isAuthenticationError(error)) {
        triggerSessionExpiry(error.message);
      }
      // Rethrown even after expiry was triggered, so that the hook records an error instead of
      // taking undefined for a profile.
      throw error;
    }
  }, 0);
  const contact = useDetailRecord(() => authService.fetchDealerSupportContact(), 0);

  // A reload keeps the profile on screen (and the password form with what is typed in it): only
  // a first load shows the spinner, and a failed reload is told by a notice.
  useEffect(() => {
    // Both conditions are needed: an error with nothing loaded is shown by the full ErrorState
    // below, not by a notice.
    if (profile.error !== null && profile.loaded !== undefined)
      showSnack(errorMessage(profile.error, 'Unable to load profile.'), { error: true });
  }, [profile.error, profile.loaded, showSnack]);

  // Taking the functions out lets the callback depend on them alone and not on the whole hook
  // results.
  const { refresh: reloadProfile } = profile;
  const { refresh: reloadContact } = contact;
  // Does nothing once expiry has begun; otherwise both records are asked for side by side.
  const refresh = useCallback(async () => {
    // Each view shows its own failure.
    if (!expiredRef.current) await Promise.all([reloadProfile(), reloadContact()]);
  }, [reloadProfile, reloadContact]);

  async function handleLogout() {
    const result = await signOut.run('logout', (step) => {
      // Marked before the token call, so the header's button can show the wait through
      // isBusy('logout').
      step.markBusy();
      return authService.clearToken();
    });
    // Unlike expiry, a logout whose token call fails does not open the login route; the dealer
    // stays on this tab.
    if (result.kind === 'done') openAlone(navigation, AppRoutes.login);
    if (result.kind === 'failed') console.log(`Sign-out failed: ${String(result.error)}`);
  }

  // Expiry is tested first, so a dealer whose reload was refused sees the spinner and not the
  // cards still held in the record.
  if (expired || (profile.record === undefined && profile.loading)) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Loading profile" />
      </View>
    );
  }
  if (profile.record === undefined) {
    // Without a network the profile cannot load, but what waits to be sent is still reachable.
    return (
      <View style={styles.failed}>
        <View style={styles.column}>
          <OutboxCard />
        </View>
        <ErrorState
          message={errorMessage(profile.error, 'Unable to load profile.')}
          onRetry={() => void refresh()}
        />
      </View>
    );
  }

  const data = profile.record;
  // Folds the hook's separate fields into one state, and the order matters: loading wins over an
  // error that may still be held from the last try. A finished load without a contact becomes done
  // with null, which is not a failure.
  const contactState: LoadState<SupportContact> = contact.loading
    ? { status: 'loading' }
    : contact.error !== null
      ? { status: 'failed', error: contact.error }
      : { status: 'done', value: contact.loaded ?? null };
  // The refresh control is told it is not refreshing, so its own spinner does not stay up during a
  // reload. Each card has its own error boundary, so one that throws while rendering leaves the
  // others on screen.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={() => void refresh()} colors={[theme.colors.primary]} />
      }
    >
      <View style={styles.column}>
        <ErrorBoundary>
          <ProfileHeader
            profile={data}
            onLogout={() => void handleLogout()}
            loggingOut={signOut.isBusy('logout')}
          />
        </ErrorBoundary>
        <ErrorBoundary>
          <OutboxCard />
        </ErrorBoundary>
        <ErrorBoundary>
          <InfoSection profile={data} />
        </ErrorBoundary>
        <ErrorBoundary>
          <ContactSupportCard contact={contactState} onRetry={() => void contact.refresh()} />
        </ErrorBoundary>
        <View style={styles.gap} />
        <ErrorBoundary>
          <ChangePasswordSection />
        </ErrorBoundary>
        {/* With the list's own padding this clears the floating bottom bar. */}
        <View style={{ height: insets.bottom + 72 }} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, padding: 16, alignItems: 'center' },
  content: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 640 },
  gap: { height: 16 },
});
