/**
 * The browser's network state: `navigator.onLine` and its online / offline events say whether
 * an interface is up (false is certain, true only likely), and the app's own requests say
 * whether the backend answers.
 */
import { NetworkStateTracker } from './network-state-tracker';
import type { NetworkStateModule } from './types';

export type { NetworkState } from './types';
export { isOffline } from './types';

/** The part of `window` this module reads. */
export interface BrowserWindow {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function createBrowserNetworkState(browser: BrowserWindow | undefined): NetworkStateModule {
  const tracker = new NetworkStateTracker({
    isConnected: browser ? browser.navigator.onLine : null,
    isInternetReachable: browser && !browser.navigator.onLine ? false : null,
  });
  browser?.addEventListener('offline', () =>
    tracker.update({ isConnected: false, isInternetReachable: false }),
  );
  // Back online: whether the backend answers is known again only from the next request.
  browser?.addEventListener('online', () => tracker.update({ isConnected: true, isInternetReachable: null }));
  return {
    currentNetworkState: () => tracker.state,
    fetchNetworkState: async () => ({
      ...tracker.state,
      ...(browser ? { isConnected: browser.navigator.onLine } : {}),
    }),
    addNetworkStateListener: (listener) => tracker.addListener(listener),
    reportRequestOutcome: (reached) => tracker.reportRequestOutcome(reached),
  };
}

const browserWindow =
  typeof window === 'undefined' || !window.navigator ? undefined : (window as unknown as BrowserWindow);

export const networkState = createBrowserNetworkState(browserWindow) satisfies NetworkStateModule;
