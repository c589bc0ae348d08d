/**
 * Everything behind sign-in, as data: the dashboard's tabs in the bar's order and the screens
 * pushed above it. The navigator builds its routes from `SIGNED_IN_ROUTES`, the dashboard its
 * bar, rail, title and tab slots from `DASHBOARD_TABS`. Each entry loads on first open: the
 * dashboard with its first tab is one chunk, every other screen comes with `signed-in-screens.ts`
 * (one chunk, so the code those screens share loads after sign-in rather than at start).
 * Adding an area: its folder, its rows here, its export in signed-in-screens.ts.
 */
import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';

import { AppRoutes, ScreenRoutes } from './widgets/app-routes';
import { useAppConfig } from './widgets/app-config-context';
import { DashboardRefreshTarget } from './widgets/dashboard-refresh-controller';
import type { DashboardTab } from './widgets/dashboard-tab-props';
import { DetailRoutes } from './widgets/detail-routes';
import { FadePageRoute } from './widgets/fade-page-route';
import { lazyScreen } from './widgets/lazy-screen';
import type { RouteEntry } from './widgets/route-entry';

const dashboardChunk = () => import('./features/dashboard/dashboard-screen');
const screens = () => import('./signed-in-screens');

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
    component: lazyScreen(screens, 'LoansTab'),
    refreshTarget: DashboardRefreshTarget.loans,
  },
  {
    name: 'documents',
    title: 'Documents',
    icon: 'folder-multiple-outline',
    component: lazyScreen(screens, 'LoanDocumentsTab'),
    refreshTarget: DashboardRefreshTarget.documents,
  },
  {
    name: 'applications',
    title: 'Applications',
    icon: 'clipboard-check-outline',
    component: lazyScreen(screens, 'LoanApplicationsTab'),
    refreshTarget: DashboardRefreshTarget.applications,
  },
  {
    name: 'borrowers',
    title: 'Borrowers',
    icon: 'account-group-outline',
    component: lazyScreen(screens, 'UsersTab'),
    refreshTarget: DashboardRefreshTarget.users,
  },
  {
    name: 'profile',
    title: 'Profile',
    icon: 'account-outline',
    component: lazyScreen(screens, 'ProfileTab'),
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

const DealerOnboardingScreen = lazyScreen(screens, 'DealerOnboardingScreen');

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
    component: lazyScreen(screens, 'DealerOnboardingPendingScreen'),
  },
  { name: DetailRoutes.dealerUserDetail, component: lazyScreen(screens, 'DealerUserDetailScreen') },
  { name: DetailRoutes.loanApplicationDetail, component: lazyScreen(screens, 'LoanApplicationDetailScreen') },
  { name: DetailRoutes.loanDetail, component: lazyScreen(screens, 'LoanDetailScreen') },
  { name: DetailRoutes.loanRepaymentsList, component: lazyScreen(screens, 'LoanRepaymentsListScreen') },
];
