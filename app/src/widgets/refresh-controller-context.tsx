import React, { createContext, useContext, useState } from 'react';

import { DashboardRefreshController } from './dashboard-refresh-controller';

const RefreshControllerContext = createContext<DashboardRefreshController | null>(null);

/**
 * The app's one refresh bus, above the navigator: the dashboard's tabs listen on it and the
 * screens pushed above the dashboard (which are not inside it) raise their targets on it.
 */
export function RefreshControllerProvider({
  controller,
  children,
}: {
  /** Tests pass their own to watch it; the app makes one. */
  controller?: DashboardRefreshController;
  children?: React.ReactNode;
}) {
  const [own] = useState(() => controller ?? new DashboardRefreshController());
  return <RefreshControllerContext.Provider value={own}>{children}</RefreshControllerContext.Provider>;
}

export function useRefreshController(): DashboardRefreshController {
  const controller = useContext(RefreshControllerContext);
  if (!controller) throw new Error('useRefreshController() needs a <RefreshControllerProvider> above it.');
  return controller;
}
