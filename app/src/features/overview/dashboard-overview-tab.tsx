import React from 'react';

import { EmptyState } from '../../widgets/empty-state';
import type { DashboardTabProps } from '../dashboard/dashboard-tab-props';

// The Dashboard tab's list arrives with its own issue; until then the tab says so plainly.
export function DashboardOverviewTab(_props: DashboardTabProps) {
  return (
    <EmptyState title="Dashboard" message="Your overview will appear here." icon="view-dashboard-outline" />
  );
}
