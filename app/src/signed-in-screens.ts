/**
 * The signed-in screens beyond the dashboard's first view, as one module the app loads on first
 * use: the dashboard's other tabs, the detail screens they push, and the onboarding wizard with
 * its pending screen. On the web it is one chunk. These screens share most of their code (lists,
 * records, cards, sheets), and the web export moves any module that two chunks share into a
 * common chunk loaded at start; kept together, that code loads after sign-in instead of with the
 * sign-in screen. The dashboard itself (its shell and the overview) is a small chunk of its own,
 * so it paints before this one arrives.
 */
export { LoanApplicationsTab } from './features/applications/loan-applications-tab';
export { LoanApplicationDetailScreen } from './features/applications/loan-application-detail-screen';
export { UsersTab } from './features/borrowers/users-tab';
export { DealerUserDetailScreen } from './features/borrowers/dealer-user-detail-screen';
export { LoanDocumentsTab } from './features/loans/loan-documents-tab';
export { LoansTab } from './features/loans/loans-tab';
export { LoanDetailScreen } from './features/loans/loan-detail-screen';
export { ProfileTab } from './features/profile/profile-tab';
export { LoanRepaymentsListScreen } from './features/repayments/loan-repayments-list-screen';
export { DealerOnboardingScreen } from './features/onboarding/dealer-onboarding-screen';
export { DealerOnboardingPendingScreen } from './features/onboarding/onboarding-pending-screen';
