import React from 'react';

import { EmptyState } from '../../widgets/empty-state';
import type { DashboardTabProps } from '../dashboard/dashboard-tab-props';

// The Applications tab's list arrives with its own issue; until then the tab says so plainly.
export function LoanApplicationsTab(_props: DashboardTabProps) {
  return (
    <EmptyState
      title="Applications"
      message="Loan applications will appear here."
      icon="clipboard-check-outline"
    />
  );
}
