/**
 * Everything behind sign-in, as data: the dashboard's tabs in the bar's order and the screens
 * pushed above it. The navigator builds its routes from `SIGNED_IN_ROUTES`, the dashboard its
 * bar, rail, title and tab slots from `DASHBOARD_TABS`. Each entry loads on first open: the
 * dashboard with its first tab is one chunk, every other screen comes with `signed-in-screens.ts`
 * (one chunk, so the code those screens share loads after sign-in rather than at start; each
 * screen's code runs on its first use).
 * Adding an area: its folder, its rows here, its entry in signed-in-screens.ts.
 */
import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';

import { AppRoutes, ScreenRoutes } from './widgets/app-routes';
import { useAppConfig } from './widgets/app-config-context';
import { DashboardRefreshTarget } from './widgets/dashboard-refresh-controller';
import type { DashboardTab } from './widgets/dashboard-tab-props';
import { DetailRoutes } from './widgets/detail-routes';
import { FadePageRoute } from './widgets/fade-page-route';
import { lazyComponent, lazyScreen, type LazyScreen } from './widgets/lazy-screen';
import type { RouteEntry } from './widgets/route-entry';

const dashboardChunk = () => import('./features/dashboard/dashboard-screen');

type SignedInScreens = typeof import('./signed-in-screens').SIGNED_IN_SCREENS;

/** A screen of the signed-in chunk: the chunk on first use, then that screen's code alone. */
function signedInScreen<K extends keyof SignedInScreens>(
  name: K,
): LazyScreen<React.ComponentProps<ReturnType<SignedInScreens[K]>>> {
  type Props = React.ComponentProps<ReturnType<SignedInScreens[K]>>;
  return lazyComponent(
    () =>
      import('./signed-in-screens').then(
        ({ SIGNED_IN_SCREENS }) => SIGNED_IN_SCREENS[name]() as React.ComponentType<Props>,
      ),
    name,
  );
}

export const DASHBOARD_TABS: readonly DashboardTab[] = [
  {
    name: 'overview',
    title: 'Dashboard',
    icon: 'view-dashboard-outline',
    component: lazyScreen(dashboardChunk, 'DashboardOverviewTab'),
    refreshTarget: DashboardRefreshTarget.dashboard,
  },
  {
    name: 'loans',
    title: 'Loans',
    icon: 'trending-up',
    component: signedInScreen('LoansTab'),
    refreshTarget: DashboardRefreshTarget.loans,
  },
  {
    name: 'documents',
    title: 'Documents',
    icon: 'folder-multiple-outline',
    component: signedInScreen('LoanDocumentsTab'),
    refreshTarget: DashboardRefreshTarget.documents,
  },
  {
    name: 'applications',
    title: 'Applications',
    icon: 'clipboard-check-outline',
    component: signedInScreen('LoanApplicationsTab'),
    refreshTarget: DashboardRefreshTarget.applications,
  },
  {
    name: 'borrowers',
    title: 'Borrowers',
    icon: 'account-group-outline',
    component: signedInScreen('UsersTab'),
    refreshTarget: DashboardRefreshTarget.users,
  },
  {
    name: 'profile',
    title: 'Profile',
    icon: 'account-outline',
    component: signedInScreen('ProfileTab'),
    refreshTarget: null,
  },
];

const DashboardScreen = lazyScreen(dashboardChunk, 'DashboardScreen');

/** The dashboard route: its shell around the tabs above; ready once its first tab is too. */
function SignedInDashboard() {
  return <DashboardScreen tabs={DASHBOARD_TABS} />;
}
SignedInDashboard.displayName = 'DashboardScreen';
SignedInDashboard.preload = () =>
  Promise.all([DashboardScreen.preload(), DASHBOARD_TABS[0].component.preload?.()]).then(() => {});

const DealerOnboardingScreen = signedInScreen('DealerOnboardingScreen');

/** The onboarding form resolves stored document paths against the configured storage root. */
function DealerOnboardingRoute() {
  const { storageBaseUrl } = useAppConfig();
  return <DealerOnboardingScreen storageBaseUrl={storageBaseUrl} />;
}
DealerOnboardingRoute.displayName = 'DealerOnboardingScreen';
DealerOnboardingRoute.preload = DealerOnboardingScreen.preload;

/** Pushed as a full-screen dialog that may hand back true (the form was sent). */
const fullScreenDialog: StackNavigationOptions = {
  ...TransitionPresets.ModalSlideFromBottomIOS,
  gestureEnabled: false,
};

/** The signed-in routes; without options a route opens with the ordinary page push. */
export const SIGNED_IN_ROUTES: readonly RouteEntry[] = [
  { name: AppRoutes.dashboard, component: SignedInDashboard, options: FadePageRoute },
  { name: ScreenRoutes.dealerOnboarding, component: DealerOnboardingRoute, options: fullScreenDialog },
  {
    name: ScreenRoutes.dealerOnboardingPending,
    component: signedInScreen('DealerOnboardingPendingScreen'),
  },
  { name: DetailRoutes.dealerUserDetail, component: signedInScreen('DealerUserDetailScreen') },
  { name: DetailRoutes.loanApplicationDetail, component: signedInScreen('LoanApplicationDetailScreen') },
  { name: DetailRoutes.loanDetail, component: signedInScreen('LoanDetailScreen') },
  { name: DetailRoutes.loanRepaymentsList, component: signedInScreen('LoanRepaymentsListScreen') },
];
