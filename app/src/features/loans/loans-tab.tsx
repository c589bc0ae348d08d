import React from 'react';

import { EmptyState } from '../../widgets/empty-state';
import type { DashboardTabProps } from '../dashboard/dashboard-tab-props';

// The Loans tab's list arrives with its own issue; until then the tab says so plainly.
export function LoansTab(_props: DashboardTabProps) {
  return <EmptyState title="Loans" message="Your loans will appear here." icon="trending-up" />;
}
