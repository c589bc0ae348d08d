/*
 * Shows the brand while one asynchronous pass decides the next route. The pass first compares the
 * backend's version with the installed one; a newer, forced version puts up a dialog and ends the
 * pass there. Otherwise it pauses, then looks at the stored token and, with one, at the onboarding
 * status, and replaces the splash with the matching screen. Failures along the way are logged and
 * never leave the dealer stuck: a failed update check continues to routing, and a failed status
 * request goes to the dashboard.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, ProgressBar, Text } from 'react-native-paper';

import type { AppSettings } from '../../models/support-contact';
import { getInstalledVersion } from '../../platform/app-info';
import { openUrl } from '../../platform/url-launcher';
import { AppColors, withOpacity } from '../../theme/app-theme';
import { AppShadows } from '../../theme/surfaces';
import { AppRoutes, ScreenRoutes, replaceRoute, type AppNavigation } from '../../widgets/app-routes';
import { useAuthService } from '../../widgets/auth-service-context';
import { GradientView } from '../../widgets/gradient-view';
import { useMounted } from '../../widgets/use-mounted';
import { compareVersions } from './compare-versions';

/**
 * The pause starts only after the update check has finished, so it adds to the time of that
 * request and does not run beside it.
 */
export const SPLASH_WAIT_MS = 1200;

const appIcon = require('../../../assets/branding/app_icon.png');
/**
 * The web has no native animation driver, so there the scaling runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** True when the backend's version is newer than the installed one; any failure means no. */
async function requiresUpdate(backendVersion: string): Promise<boolean> {
  try {
    const installed = await getInstalledVersion();
    if (!backendVersion.trim()) return false;
    // The result must be strictly above 0: 1.0.10 against an installed 1.0.9 gives 1 and needs the
    // update, while equal versions give 0 and do not.
    return compareVersions(backendVersion.trim(), installed) > 0;
  } catch (error) {
    console.log(`Version check failed: ${String(error)}`);
    return false;
  }
}

async function openApk(url: string): Promise<void> {
  let parsed: URL;
  try {
    // Text that the URL constructor rejects ends the press here, with nothing opened and the
    // dialog still up.
    parsed = new URL(url.trim());
  } catch {
    return;
  }
  const opened = await openUrl(parsed.toString(), 'default');
  if (!opened) console.log(`Failed to launch ${url}`);
}

/**
 * The first route: shows the brand while it decides, once, where the dealer goes: a forced
 * update, the sign-in screen, the dashboard, the onboarding form or the pending screen.
 */
export function SplashScreen() {
  const authService = useAuthService();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useMounted();
  // A ref keeps its value when the effect runs again, for instance after a dependency changes, so
  // the start-up pass and its redirect happen once per mounted splash.
  const started = useRef(false);
  // Null means no dialog. It holds the whole settings object because the download button needs its
  // url.
  const [forcedUpdate, setForcedUpdate] = useState<AppSettings | null>(null);
  const scale = useRef(new Animated.Value(0.85)).current;

  useEffect(() => {
    // The icon grows from 0.85 to 1 in 600 ms; the back easing carries it slightly past full size
    // before it settles.
    Animated.timing(scale, {
      toValue: 1,
      duration: 600,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver,
    }).start();
  }, [scale]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    async function bootstrap() {
      try {
        const settings = await authService.fetchAppSettings();
        // The mounted check is repeated after each await, since the splash may be gone by then and
        // a late redirect would replace whatever screen the dealer is on.
        if (!isMounted()) return;
        const needed = await requiresUpdate(settings.version);
        if (!isMounted()) return;
        if (needed && settings.force_update) {
          setForcedUpdate(settings);
          // Leaving here skips the token and status steps, so no redirect can take the dialog
          // away.
          return;
        }
      } catch (error) {
        // No return here: without settings the app starts as if no update were needed.
        console.log(`App settings fetch failed: ${String(error)}`);
      }
      if (!isMounted()) return;

      await wait(SPLASH_WAIT_MS);
      if (!isMounted()) return;

      const token = authService.getStoredToken();
      if (!token) {
        console.log('No stored token, redirecting to Login.');
        replaceRoute(navigation, AppRoutes.login);
        return;
      }

      try {
        // Without a forced refresh a cached status can answer, so a dealer cached as "success"
        // reaches the dashboard with no status request.
        const status = await authService.fetchOnboardingStatus({ forceRefresh: false });
        if (!isMounted()) return;
        if (status.isComplete) {
          replaceRoute(navigation, AppRoutes.dashboard);
        } else if (authService.hasSubmittedOnboarding) {
          replaceRoute(navigation, ScreenRoutes.dealerOnboardingPending);
        } else {
          replaceRoute(navigation, ScreenRoutes.dealerOnboarding);
        }
      } catch (error) {
        console.log(`Failed to fetch onboarding status: ${String(error)}`);
        // A dealer with a token is let in when the status is unknown, for example after a 500
        // answer, and is not sent back to the onboarding form.
        if (isMounted()) replaceRoute(navigation, AppRoutes.dashboard);
      }
    }

    void bootstrap();
  }, [authService, isMounted, navigation]);

  // The brand column ignores touches. The dialog closes neither by a tap outside nor by the back
  // button, so the download button is its only action, and it stays up after a press.
  return (
    <View style={styles.root} pointerEvents="box-none" role="main">
      <GradientView gradient={AppColors.softBackgroundGradient} style={StyleSheet.absoluteFill} />
      <View style={[styles.circle, styles.circleTop]} />
      <View style={[styles.circle, styles.circleBottom]} />
      <View style={styles.column} pointerEvents="none">
        <Animated.View style={[styles.iconShadow, { transform: [{ scale }] }]}>
          <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors accessible={false} />
        </Animated.View>
        <Text variant="headlineLarge" role="heading" aria-level={1} style={styles.title}>
          Quorvel
        </Text>
        <Text variant="bodyMedium" style={styles.tagline}>
          Streamlining dealer onboarding and loan compliance.
        </Text>
        <View style={styles.progressBox}>
          <ProgressBar
            indeterminate
            color={AppColors.primary}
            style={styles.progress}
            accessibilityLabel="Loading"
          />
        </View>
      </View>
      {forcedUpdate ? (
        <Dialog visible dismissable={false} dismissableBackButton={false}>
          <Dialog.Title>Update Required</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              A newer version of this app is available. Please update to continue.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="contained"
              onPress={() => void openApk(forcedUpdate.url)}
              contentStyle={styles.action}
            >
              Download update
            </Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
    </View>
  );
}

/**
 * A radius of 999 is more than half of 320 or 360, which makes both backdrop shapes full circles;
 * negative offsets push them past the edges, where the root's hidden overflow cuts them. The
 * icon's radius of 60 is half its 120 size, and its shadow box repeats it to keep the same
 * outline.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  circle: { position: 'absolute', borderRadius: 999 },
  circleTop: {
    width: 320,
    height: 320,
    top: -120,
    left: -110,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
  },
  circleBottom: {
    width: 360,
    height: 360,
    bottom: -150,
    right: -130,
    backgroundColor: withOpacity(AppColors.secondary, 0.08),
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  iconShadow: {
    borderRadius: 60,
    ...AppShadows.splashIcon,
    backgroundColor: AppColors.surface,
  },
  icon: { width: 120, height: 120, borderRadius: 60 },
  title: { marginTop: 28, fontWeight: '700', color: AppColors.text },
  tagline: { marginTop: 8, color: AppColors.mutedText, textAlign: 'center' },
  progressBox: { marginTop: 28, width: 160 },
  progress: { width: 160, height: 5, borderRadius: 3 },
  action: { minHeight: 48 },
});
