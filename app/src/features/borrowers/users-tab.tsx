import React from 'react';

import { EmptyState } from '../../widgets/empty-state';
import type { DashboardTabProps } from '../dashboard/dashboard-tab-props';

// The Borrowers tab's list arrives with its own issue; until then the tab says so plainly.
export function UsersTab(_props: DashboardTabProps) {
  return (
    <EmptyState title="Borrowers" message="Your borrowers will appear here." icon="account-group-outline" />
  );
}
