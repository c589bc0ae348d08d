import React from 'react';

import { EmptyState } from '../../widgets/empty-state';
import type { DashboardTabProps } from '../dashboard/dashboard-tab-props';

// The Documents tab's list arrives with its own issue; until then the tab says so plainly.
export function LoanDocumentsTab(_props: DashboardTabProps) {
  return (
    <EmptyState title="Documents" message="Loan documents will appear here." icon="folder-multiple-outline" />
  );
}
