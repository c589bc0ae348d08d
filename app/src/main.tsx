/**
 * Start-up, the one object graph and the route table. Everything a screen needs from the
 * backend goes through the single AuthService made here and handed down by context.
 */
import {
  DefaultTheme,
  NavigationContainer,
  getStateFromPath as defaultGetStateFromPath,
  type InitialState,
  type LinkingOptions,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import {
  TransitionPresets,
  createStackNavigator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React, { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { resolveConfig, type AppConfig } from './config';
import { newId } from './platform/id-generator';
import { launchScreen } from './platform/launch-screen';
import { networkState } from './platform/network-state';
import { openPreferences } from './platform/preferences';
import { secureTokenStore } from './platform/secure-token-store';
import { ApiClient } from './services/api-client';
import { AuthService } from './services/auth-service';
import { InMemoryKeyValueStore, type PreferencesStore } from './services/key-value-store';
import type { Outbox } from './services/outbox';
import { SIGNED_IN_ROUTES } from './signed-in-routes';
import { AppColors, AppTheme } from './theme/app-theme';
import AppIconSet from './widgets/app-icon-set';
import { AppConfigProvider } from './widgets/app-config-context';
import { AppRoutes } from './widgets/app-routes';
import { AuthServiceProvider } from './widgets/auth-service-context';
import { ConfirmDialogHost } from './widgets/confirm-dialog';
import { ContentColumn } from './widgets/content-column';
import { ErrorBoundary, ErrorFallback } from './widgets/error-boundary';
import { FadePageRoute } from './widgets/fade-page-route';
import { InertWhenCovered } from './widgets/inert-when-covered';
import { lazyComponent, lazyScreen, preloadRoute, registerRoutePreload } from './widgets/lazy-screen';
import { OutboxProvider } from './widgets/outbox-context';
import type { DashboardRefreshController } from './widgets/dashboard-refresh-controller';
import { RefreshControllerProvider } from './widgets/refresh-controller-context';
import type { RouteEntry } from './widgets/route-entry';
import { SheetHost } from './widgets/sheet-host';
import { SnackbarHost } from './widgets/snackbar-host';
import { TextScaleClamp } from './widgets/text-scale-clamp';

/** Route name for URLs the table does not know: they open the splash screen. */
export const UNKNOWN_ROUTE = 'unknown';

const Stack = createStackNavigator();

/** Ordinary pushes (detail screens, onboarding): fade upwards on Android, slide on iOS. */
const pagePush: StackNavigationOptions =
  Platform.OS === 'ios' ? TransitionPresets.SlideFromRightIOS : TransitionPresets.FadeFromBottomAndroid;

/** Screens that lay out a wide window themselves: a centred card, or the dashboard's rail. */
const OWN_WIDE_LAYOUT = new Set<string>([
  AppRoutes.splash,
  AppRoutes.login,
  AppRoutes.signup,
  AppRoutes.dashboard,
  UNKNOWN_ROUTE,
]);

/**
 * A route's screen inside its error boundary, and in the centred content column unless it lays out
 * a wide window itself.
 */
function guarded(Screen: React.ComponentType, column: boolean) {
  function Guarded() {
    const screen = (
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>
    );
    return <InertWhenCovered>{column ? <ContentColumn>{screen}</ContentColumn> : screen}</InertWhenCovered>;
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

// The first screens (splash, sign-in) come with the start-up script; every other screen loads
// on first open (its own chunk on the web). The first screens' code runs on first use too: a
// start on the dashboard runs neither.
const SplashScreen = lazyComponent(
  async () =>
    (require('./features/splash/splash-screen') as typeof import('./features/splash/splash-screen'))
      .SplashScreen,
  'SplashScreen',
);
const LoginScreen = lazyComponent(
  async () =>
    (require('./features/auth/login-screen') as typeof import('./features/auth/login-screen')).LoginScreen,
  'LoginScreen',
);
const SignupScreen = lazyScreen(() => import('./features/auth/signup-screen'), 'SignupScreen');
const ForgotPasswordScreen = lazyScreen(
  () => import('./features/auth/forgot-password-screen'),
  'ForgotPasswordScreen',
);
/**
 * The route table: the named routes fade in and out over 220 ms; the signed-in ones come from
 * their own table, where a pushed screen without options opens with the ordinary page push.
 */
const routeTable: Required<RouteEntry>[] = [
  { name: AppRoutes.splash, component: SplashScreen, options: FadePageRoute },
  { name: AppRoutes.login, component: LoginScreen, options: FadePageRoute },
  { name: AppRoutes.signup, component: SignupScreen, options: FadePageRoute },
  { name: AppRoutes.forgotPassword, component: ForgotPasswordScreen, options: FadePageRoute },
  { name: UNKNOWN_ROUTE, component: SplashScreen, options: FadePageRoute },
  ...SIGNED_IN_ROUTES.map((route) => ({ ...route, options: route.options ?? pagePush })),
].map((route) => {
  registerRoutePreload(route.name, route.component);
  return { ...route, component: guarded(route.component, !OWN_WIDE_LAYOUT.has(route.name)) };
});

/**
 * On the web build the five named routes are URLs. Any other path opens the splash screen,
 * which routes again; so does "/dashboard" without a stored sign-in (a signed-out tab, or
 * the browser's back button after signing out), and "/" with one.
 */
export function buildLinking(authService: AuthService): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    config: {
      screens: {
        [AppRoutes.splash]: '',
        [AppRoutes.login]: 'login',
        [AppRoutes.signup]: 'signup',
        [AppRoutes.dashboard]: 'dashboard',
        [AppRoutes.forgotPassword]: 'forgot-password',
        [UNKNOWN_ROUTE]: '*',
      },
    },
    getStateFromPath(path, options) {
      const state = defaultGetStateFromPath(path, options);
      const first = state?.routes[0]?.name;
      if (!state || !first || first === UNKNOWN_ROUTE) return { routes: [{ name: UNKNOWN_ROUTE }] };
      if (first === AppRoutes.dashboard && !authService.getStoredToken())
        return { routes: [{ name: AppRoutes.splash }] };
      // Signed out, "/" is the sign-in form itself: the page that paints it before start-up
      // is the one the app takes over.
      if (first === AppRoutes.splash && !authService.getStoredToken())
        return { routes: [{ name: AppRoutes.login }] };
      return state;
    },
  };
}

/** The first route the web build opens at `pathname`. */
export function firstRouteAt(authService: AuthService, pathname: string): string | undefined {
  const linking = buildLinking(authService);
  return linking.getStateFromPath?.(pathname, linking.config)?.routes[0]?.name;
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.primary,
    background: AppColors.background,
    card: AppColors.surface,
    text: AppColors.text,
    border: AppColors.border,
  },
};

export interface MyAppProps {
  authService: AuthService;
  config: AppConfig;
  /** The app's one outbox (or its promise while its code loads); absent in the pre-render. */
  outbox?: Outbox | Promise<Outbox>;
  /** Tests start on a given stack; the app starts on "/" (or the URL on the web). */
  initialState?: InitialState;
  safeAreaMetrics?: Metrics | null;
  /** Tests watch the refresh bus through one of their own. */
  refreshController?: DashboardRefreshController;
}

/** The root view: theme, text-scale clamp, shared hosts and the route table. */
export function MyApp({
  authService,
  config,
  outbox,
  initialState,
  safeAreaMetrics,
  refreshController,
}: MyAppProps) {
  const [linking] = useState(() => (Platform.OS === 'web' ? buildLinking(authService) : undefined));
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <TextScaleClamp theme={AppTheme.light()}>
        <AppConfigProvider config={config}>
          <AuthServiceProvider service={authService}>
            <OutboxProvider outbox={outbox}>
              <RefreshControllerProvider controller={refreshController}>
                <NavigationContainer
                  theme={navigationTheme}
                  linking={linking}
                  initialState={initialState}
                  documentTitle={{ formatter: () => 'Quorvel' }}
                >
                  <SnackbarHost>
                    <ConfirmDialogHost>
                      <SheetHost>
                        <Stack.Navigator
                          initialRouteName={AppRoutes.splash}
                          screenOptions={{ headerShown: false, cardStyle: styles.card }}
                        >
                          {routeTable.map((route) => (
                            <Stack.Screen
                              key={route.name}
                              name={route.name}
                              component={route.component}
                              options={route.options}
                            />
                          ))}
                        </Stack.Navigator>
                      </SheetHost>
                    </ConfirmDialogHost>
                  </SnackbarHost>
                </NavigationContainer>
              </RefreshControllerProvider>
            </OutboxProvider>
          </AuthServiceProvider>
        </AppConfigProvider>
      </TextScaleClamp>
    </SafeAreaProvider>
  );
}

/** Uncaught errors are logged and swallowed, so an async failure never ends the app. */
function installErrorHooks(): void {
  const errorUtils = (
    globalThis as {
      ErrorUtils?: { setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void };
    }
  ).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => {
    // The web build's chunk loader first looks for a lazily loaded module in place and fetches
    // its chunk when that throws; the miss reaches this handler first, so it goes back as a throw.
    if (
      Platform.OS === 'web' &&
      error instanceof Error &&
      error.message.startsWith('Requiring unknown module')
    ) {
      throw error;
    }
    console.error('Uncaught error:', error);
  });
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('unhandledrejection', (event) => {
      console.error('Unhandled rejection:', event.reason);
      event.preventDefault();
    });
  }
}

async function obtainPreferences(): Promise<PreferencesStore> {
  try {
    return await openPreferences();
  } catch (error) {
    // Without device storage the app still runs; nothing survives a restart.
    console.log(`Preferences unavailable, keeping values in memory: ${String(error)}`);
    return new InMemoryKeyValueStore();
  }
}

/**
 * The web build knows the window's size before the first render; the safe-area provider given it
 * (and no insets, which a browser page does not have) skips a measuring pass that renders the
 * whole app a second time.
 */
function webSafeAreaMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/** The icon font is in before the first screen draws, so no icon is drawn blank first. */
async function loadIconFont(): Promise<void> {
  try {
    await AppIconSet.loadFont();
  } catch (error) {
    console.log(`Icon font unavailable: ${String(error)}`);
  }
}

/** The app's one object graph. */
export interface AppGraph {
  authService: AuthService;
  config: AppConfig;
  /** Absent in the pre-render, which sends nothing. */
  outbox?: Promise<Outbox>;
}

/** Start-up: error hooks, the preferences store, then the object graph, the session read. */
export async function startApp(): Promise<AppGraph> {
  installErrorHooks();
  const [preferences] = await Promise.all([obtainPreferences(), loadIconFont()]);
  const origin = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined;
  const config = resolveConfig(origin);
  const log = __DEV__ ? (line: string) => console.log(line) : undefined;
  const apiClient = new ApiClient({
    baseUrl: config.apiBaseUrl,
    apiKey: config.apiKey,
    log,
    newIdempotencyKey: newId,
    // Where the platform says nothing better, the network state is learnt from these.
    onRequestOutcome: networkState.reportRequestOutcome,
  });
  // Neither the read cache's nor the outbox's code is needed for the first screen: both load beside it.
  const readCache = import('./services/read-cache').then(
    ({ ReadCache }) => new ReadCache({ store: preferences, log }),
  );
  const authService = new AuthService({
    apiClient,
    preferences,
    tokenStore: secureTokenStore,
    log,
    readCache,
  });
  await authService.ready();
  // Sends what waits once loaded.
  const outbox = import('./services/outbox-start').then(({ startOutbox }) =>
    startOutbox({ auth: authService, store: preferences, network: networkState, newKey: newId, log }),
  );
  outbox.catch((error: unknown) => console.error('Outbox unavailable:', error));
  // A signed-in start goes on to the dashboard (its code is fetched while the splash checks the
  // session), a signed-out one to sign-in.
  preloadRoute(authService.getStoredToken() ? AppRoutes.dashboard : AppRoutes.login);
  return { authService, config, outbox };
}

/** The root view of a started app. */
export function appView(
  { authService, config, outbox }: AppGraph,
  safeAreaMetrics: Metrics | null = webSafeAreaMetrics(),
): React.ReactElement {
  return (
    <MyApp authService={authService} config={config} outbox={outbox} safeAreaMetrics={safeAreaMetrics} />
  );
}

export async function main(): Promise<React.ReactElement> {
  return appView(await startApp());
}

/** Holds the app's own view; its first layout ends the system's start-up screen. */
export function AppFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.fill} onLayout={launchScreen.hide}>
      {children}
    </View>
  );
}

/** What the platform registers: shows nothing until start-up has built the root view. */
export function AppEntry() {
  const [root, setRoot] = useState<React.ReactElement | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The first render runs as a transition: the browser stays responsive while the app mounts.
    main().then(
      (view) => startTransition(() => setRoot(view)),
      (error: unknown) => {
        console.error('Start-up failed:', error);
        setFailed(true);
      },
    );
  }, []);
  const content = failed ? <ErrorFallback /> : root;
  if (!content) return <View style={styles.blank} />;
  // The first layout of the app's own view (its splash, or the error view) ends the system's one.
  return <AppFrame>{content}</AppFrame>;
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: AppColors.background },
  blank: { flex: 1, backgroundColor: AppColors.launchBackground },
  fill: { flex: 1 },
});
