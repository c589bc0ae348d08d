/**
 * Screen tests render the real app frame (theme, safe area, navigation with the real route
 * table, the shared hosts) around the real AuthService, which talks to a fake backend.
 */
import type { InitialState } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { AppConfig } from '../src/config';
import { MyApp } from '../src/main';
import { ApiClient } from '../src/services/api-client';
import { AuthService } from '../src/services/auth-service';
import { InMemoryKeyValueStore } from '../src/services/key-value-store';
import type { Outbox } from '../src/services/outbox';
import { startOutbox } from '../src/services/outbox-start';
import { ReadCache } from '../src/services/read-cache';
import { fakeNetworkState } from './fakes/network-state';
import { newId } from './fakes/id-generator';
import { DashboardRefreshController } from '../src/widgets/dashboard-refresh-controller';
import { API_ROOT, FakeBackend, type Answer } from './fakes/fake-backend';
import { drainDeferredRenders } from './native-fakes';
import { testMetrics } from './providers';

export { NetworkDown } from './fakes/fake-backend';

export const testConfig: AppConfig = {
  apiBaseUrl: API_ROOT,
  storageBaseUrl: 'http://backend.test/storage/',
  apiKey: 'test-key',
};

export interface SetupOptions {
  /** Answers per "METHOD path" (path under the API root). */
  routes?: Record<string, Answer>;
  /** Preference values at start ("last_login_email", "dealer_onboarding_status"). */
  preferences?: Record<string, string>;
  /** A stored token; omitted means signed out. */
  token?: string;
  /** Route names of the starting stack, bottom first; "/" when omitted. */
  stack?: string[];
}

export interface TestApp {
  backend: FakeBackend;
  authService: AuthService;
  preferences: InMemoryKeyValueStore;
  tokenStore: InMemoryKeyValueStore;
  outbox: Outbox;
  /** The app's refresh bus: what the screens raise, and a way to raise a target as one of them. */
  refreshController: DashboardRefreshController;
  screen: typeof screen;
}

/** A service over the fake backend, ready for synchronous reads. */
export async function makeService(options: SetupOptions = {}) {
  const backend = new FakeBackend(options.routes ?? {});
  const preferences = new InMemoryKeyValueStore(options.preferences ?? {});
  const tokenStore = new InMemoryKeyValueStore(options.token ? { auth_token: options.token } : {});
  const apiClient = new ApiClient({
    baseUrl: API_ROOT,
    apiKey: testConfig.apiKey,
    fetch: backend.fetch,
    sleep: async () => {},
  });
  const readCache = new ReadCache({ store: preferences });
  const authService = new AuthService({ apiClient, preferences, tokenStore, readCache });
  await authService.ready();
  const outbox = startOutbox({
    auth: authService,
    store: preferences,
    network: fakeNetworkState,
    newKey: newId,
  });
  return { backend, authService, preferences, tokenStore, outbox };
}

/** Renders the app on the given stack with the real providers and hosts. */
export async function setup(options: SetupOptions = {}): Promise<TestApp> {
  const parts = await makeService(options);
  const names = options.stack ?? ['/'];
  const initialState: InitialState = { index: names.length - 1, routes: names.map((name) => ({ name })) };
  const refreshController = new DashboardRefreshController();
  render(
    <MyApp
      authService={parts.authService}
      config={testConfig}
      outbox={parts.outbox}
      initialState={initialState}
      safeAreaMetrics={testMetrics}
      refreshController={refreshController}
    />,
  );
  return { ...parts, refreshController, screen };
}

/**
 * Lets what the screen has started finish inside act(): the fake backend's answers (promises), what
 * they render, and the cells a list renders a little later. For a test whose last step starts a
 * load it does not look at (a tab opened, a list reloaded), and, given the step (`settle(release)`),
 * for an answer a test holds and then releases.
 */
export const settle = drainDeferredRenders;

/** JSON answers the backend gives a complete dealer, for tests that only need to get past the gates. */
export const signedInRoutes: Record<string, Answer> = {
  'GET mobileApi/dealer/onboarding/status': { data: { onboarding_status: 'success' } },
  'GET profile': { data: { id: 7, name: 'Asha Mobiles', email: 'asha@shop.in' } },
  'GET mobileApi/support/contact': { data: { support: { name: 'Help Desk', phone: '+91 90000-00000' } } },
};

/** The phone loses its network: every request fails as offline, and the platform says so. */
export function goOffline(backend: FakeBackend): void {
  backend.down = true;
  act(() => fakeNetworkState.set({ isConnected: false, isInternetReachable: false }));
}

/** The network returns (the platform tells the app, which refreshes and sends what waits). */
export function goOnline(backend: FakeBackend): void {
  backend.down = false;
  act(() => fakeNetworkState.set({ isConnected: true, isInternetReachable: null }));
}
