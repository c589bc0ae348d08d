/*
 * Passes one AuthService down the tree by React context, so a screen reads it through the hook
 * instead of a prop.
 */
import React, { createContext, useContext } from 'react';

import type { AuthService } from '../services/auth-service';

const AuthServiceContext = createContext<AuthService | null>(null);

/** Hands the one `AuthService` created at start-up to every screen below. */
export function AuthServiceProvider({
  service,
  children,
}: {
  service: AuthService;
  children?: React.ReactNode;
}) {
  return <AuthServiceContext.Provider value={service}>{children}</AuthServiceContext.Provider>;
}

export function useAuthService(): AuthService {
  const service = useContext(AuthServiceContext);
  // Null is the context's default, so it means no provider sits above the caller.
  if (!service) throw new Error('useAuthService() needs an <AuthServiceProvider> above it.');
  return service;
}
