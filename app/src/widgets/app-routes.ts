import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

/** The named routes of the route table; on the web build they are also the URLs. */
export const AppRoutes = {
  splash: '/',
  login: '/login',
  signup: '/signup',
  dashboard: '/dashboard',
  forgotPassword: '/forgot-password',
} as const;

/** Screens pushed in place rather than by name (they have no URL of their own). */
export const ScreenRoutes = {
  dealerOnboarding: 'DealerOnboardingScreen',
  dealerOnboardingPending: 'DealerOnboardingPendingScreen',
} as const;

export type AppNavigation = NavigationProp<ParamListBase>;

/** Replaces the current route with `name`. */
export function replaceRoute(navigation: AppNavigation, name: string, params?: object): void {
  navigation.dispatch(StackActions.replace(name, params));
}

/** Opens `name` with every other route removed (sign-out, reaching the dashboard). */
export function openAlone(navigation: AppNavigation, name: string, params?: object): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

export function pushRoute(navigation: AppNavigation, name: string, params?: object): void {
  navigation.dispatch(StackActions.push(name, params));
}
