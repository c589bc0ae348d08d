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
import { ErrorBoundary } from '../../widgets/error-view';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useMounted } from '../../widgets/use-mounted';
import { ChangePasswordSection } from './change-password-section';
import { ContactSupportCard, type LoadState } from './contact-support-card';
import { OutboxCard } from './outbox-card';
import { profileOf, type ProfileObject } from './profile-values';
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
  const isMounted = useMounted();

  const [profile, setProfile] = useState<LoadState<ProfileObject>>({ status: 'loading' });
  const [contact, setContact] = useState<LoadState<SupportContact>>({ status: 'loading' });
  const [loggingOut, setLoggingOut] = useState(false);
  const loggingOutRef = useRef(false);
  const [expired, setExpired] = useState(false);
  const expiredRef = useRef(false);
  // Only the newest load of each kind may change what the tab shows.
  const profileRun = useRef(0);
  const contactRun = useRef(0);

  const triggerSessionExpiry = useCallback(
    (message: string | undefined) => {
      if (expiredRef.current || !isMounted()) return;
      expiredRef.current = true;
      setExpired(true);
      requestAnimationFrame(() => {
        void (async () => {
          if (!isMounted()) return;
          if (message && message.trim()) {
            hideSnack();
            showSnack(message);
          }
          try {
            await authService.clearToken();
          } catch (error) {
            console.log(`Sign-out after expiry failed: ${String(error)}`);
          }
          if (isMounted()) openAlone(navigation, AppRoutes.login);
        })();
      });
    },
    [authService, hideSnack, isMounted, navigation, showSnack],
  );

  // A reload keeps the profile on screen (and the password form with what is typed in it): only
  // a first load shows the spinner, and a failed reload is told by a notice.
  const shownProfile = useRef(false);
  const loadProfile = useCallback(async (): Promise<void> => {
    const run = ++profileRun.current;
    if (!shownProfile.current) setProfile({ status: 'loading' });
    try {
      const response = await authService.fetchProfile();
      if (isMounted() && run === profileRun.current) {
        shownProfile.current = true;
        setProfile({ status: 'done', value: profileOf(response) });
      }
    } catch (error) {
      if (error instanceof ApiException && authService._isAuthenticationError(error)) {
        triggerSessionExpiry(error.message);
      }
      if (isMounted() && run === profileRun.current) {
        if (shownProfile.current) showSnack(errorMessage(error, 'Unable to load profile.'), { error: true });
        else setProfile({ status: 'failed', error });
      }
      throw error;
    }
  }, [authService, isMounted, showSnack, triggerSessionExpiry]);

  const loadSupportContact = useCallback(async (): Promise<void> => {
    const run = ++contactRun.current;
    setContact({ status: 'loading' });
    try {
      const value = await authService.fetchDealerSupportContact();
      if (isMounted() && run === contactRun.current) setContact({ status: 'done', value });
    } catch (error) {
      if (isMounted() && run === contactRun.current) setContact({ status: 'failed', error });
      throw error;
    }
  }, [authService, isMounted]);

  const refresh = useCallback(async () => {
    if (expiredRef.current) return;
    try {
      await Promise.all([loadProfile(), loadSupportContact()]);
    } catch {
      // Each view shows its own failure.
    }
  }, [loadProfile, loadSupportContact]);

  useEffect(() => {
    void loadProfile().catch(() => {});
    void loadSupportContact().catch(() => {});
  }, [loadProfile, loadSupportContact]);

  async function handleLogout() {
    if (loggingOutRef.current) return;
    loggingOutRef.current = true;
    setLoggingOut(true);
    try {
      await authService.clearToken();
      if (!isMounted()) return;
      openAlone(navigation, AppRoutes.login);
    } catch (error) {
      console.log(`Sign-out failed: ${String(error)}`);
    } finally {
      loggingOutRef.current = false;
      if (isMounted()) setLoggingOut(false);
    }
  }

  if (expired || profile.status === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Loading profile" />
      </View>
    );
  }
  if (profile.status === 'failed') {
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

  const data = profile.value ?? {};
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
          <ProfileHeader profile={data} onLogout={() => void handleLogout()} loggingOut={loggingOut} />
        </ErrorBoundary>
        <ErrorBoundary>
          <OutboxCard />
        </ErrorBoundary>
        <ErrorBoundary>
          <InfoSection profile={data} />
        </ErrorBoundary>
        <ErrorBoundary>
          <ContactSupportCard contact={contact} onRetry={() => void loadSupportContact().catch(() => {})} />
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
