import React, { createContext, useContext } from 'react';

import type { AppConfig } from '../config';

const AppConfigContext = createContext<AppConfig | null>(null);

/** The build settings resolved at start-up (the storage base URL for document links, above all). */
export function AppConfigProvider({ config, children }: { config: AppConfig; children?: React.ReactNode }) {
  return <AppConfigContext.Provider value={config}>{children}</AppConfigContext.Provider>;
}

export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig() needs an <AppConfigProvider> above it.');
  return config;
}
