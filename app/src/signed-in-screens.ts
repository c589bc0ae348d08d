/**
 * Everything behind sign-in, as one module the app loads on first open: the onboarding wizard and
 * its pending screen, the dashboard with its tabs, and the detail screens the tabs push. On the web it is one chunk. The screens share most
 * of their code (lists, records, cards, dialogs), and the web export moves any module that two
 * chunks share into a common chunk loaded at start; kept together, that shared code loads with
 * the dashboard instead of with the sign-in screen.
 */
export { LoanApplicationDetailScreen } from './features/applications/loan-application-detail-screen';
export { DealerUserDetailScreen } from './features/borrowers/dealer-user-detail-screen';
export { DashboardScreen } from './features/dashboard/dashboard-screen';
export { LoanDetailScreen } from './features/loans/loan-detail-screen';
export { LoanRepaymentsListScreen } from './features/repayments/loan-repayments-list-screen';
export { DealerOnboardingScreen } from './features/onboarding/dealer-onboarding-screen';
export { DealerOnboardingPendingScreen } from './features/onboarding/onboarding-pending-screen';
