/**
 * The signed-in screens beyond the dashboard's first view, as one module the app loads on first
 * use: the dashboard's other tabs, the detail screens they push, and the onboarding wizard with
 * its pending screen. On the web it is one chunk. These screens share most of their code (lists,
 * records, cards, sheets), and the web export moves any module that two chunks share into a
 * common chunk loaded at start; kept together, that code loads after sign-in instead of with the
 * sign-in screen. The dashboard itself (its shell and the overview) is a small chunk of its own,
 * so it paints before this one arrives.
 *
 * Each screen's code runs when the screen is first asked for, not when the chunk arrives: the
 * dashboard fetches every tab ahead of time, and taken one by one that is a row of short tasks
 * a tap can get between instead of one long one.
 */
type Applications = typeof import('./features/applications/loan-applications-tab');
type ApplicationDetail = typeof import('./features/applications/loan-application-detail-screen');
type Borrowers = typeof import('./features/borrowers/users-tab');
type BorrowerDetail = typeof import('./features/borrowers/dealer-user-detail-screen');
type Documents = typeof import('./features/loans/loan-documents-tab');
type Loans = typeof import('./features/loans/loans-tab');
type LoanDetail = typeof import('./features/loans/loan-detail-screen');
type Profile = typeof import('./features/profile/profile-tab');
type Repayments = typeof import('./features/repayments/loan-repayments-list-screen');
type Onboarding = typeof import('./features/onboarding/dealer-onboarding-screen');
type OnboardingPending = typeof import('./features/onboarding/onboarding-pending-screen');

export const SIGNED_IN_SCREENS = {
  LoanApplicationsTab: () =>
    (require('./features/applications/loan-applications-tab') as Applications).LoanApplicationsTab,
  LoanApplicationDetailScreen: () =>
    (require('./features/applications/loan-application-detail-screen') as ApplicationDetail)
      .LoanApplicationDetailScreen,
  UsersTab: () => (require('./features/borrowers/users-tab') as Borrowers).UsersTab,
  DealerUserDetailScreen: () =>
    (require('./features/borrowers/dealer-user-detail-screen') as BorrowerDetail).DealerUserDetailScreen,
  LoanDocumentsTab: () => (require('./features/loans/loan-documents-tab') as Documents).LoanDocumentsTab,
  LoansTab: () => (require('./features/loans/loans-tab') as Loans).LoansTab,
  LoanDetailScreen: () => (require('./features/loans/loan-detail-screen') as LoanDetail).LoanDetailScreen,
  ProfileTab: () => (require('./features/profile/profile-tab') as Profile).ProfileTab,
  LoanRepaymentsListScreen: () =>
    (require('./features/repayments/loan-repayments-list-screen') as Repayments).LoanRepaymentsListScreen,
  DealerOnboardingScreen: () =>
    (require('./features/onboarding/dealer-onboarding-screen') as Onboarding).DealerOnboardingScreen,
  DealerOnboardingPendingScreen: () =>
    (require('./features/onboarding/onboarding-pending-screen') as OnboardingPending)
      .DealerOnboardingPendingScreen,
};
