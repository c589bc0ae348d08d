/*
 * Drives the browser network state with a fake window, so connection events and request outcomes
 * can be played in a chosen order. The module registers its event listeners when it is created,
 * and the fake calls them by event type; a test listener collects what the tracker passes on.
 */
import { createBrowserNetworkState, isOffline, type BrowserWindow } from './index.web';
import type { NetworkState } from './types';

function browser(onLine: boolean) {
  const listeners: Record<string, Array<() => void>> = {};
  const win: BrowserWindow & { go(online: boolean): void } = {
    navigator: { onLine },
    addEventListener: (type, listener) => (listeners[type] ??= []).push(listener),
    go(online) {
      // The flag changes before the listeners run, so one that reads `navigator.onLine` sees the
      // new value.
      win.navigator.onLine = online;
      for (const listener of listeners[online ? 'online' : 'offline'] ?? []) listener();
    },
  };
  return win;
}

describe('the browser network state', () => {
  test('follows the online and offline events and the outcome of requests, telling only changes', () => {
    const win = browser(true);
    const network = createBrowserNetworkState(win);
    const seen: NetworkState[] = [];
    const stop = network.addNetworkStateListener((state) => seen.push(state));
    expect(isOffline(network.currentNetworkState())).toBe(false);

    win.go(false);
    // Carries the same two values as the event before, so the tracker passes nothing on and `seen`
    // stays at one entry.
    win.go(false);
    expect(seen).toEqual([{ isConnected: false, isInternetReachable: false }]);
    expect(isOffline(network.currentNetworkState())).toBe(true);

    win.go(true);
    network.reportRequestOutcome(false);
    network.reportRequestOutcome(true);
    expect(seen.slice(1)).toEqual([
      { isConnected: true, isInternetReachable: null },
      { isConnected: true, isInternetReachable: false },
      { isConnected: true, isInternetReachable: true },
    ]);

    // Unsubscribing ends the reports, not the tracking: the state still goes offline, while the
    // count stays at 1 + 3 = 4.
    stop();
    win.go(false);
    expect(seen).toHaveLength(4);
  });

  test('a page opened offline starts offline; one without a window starts unknown, not offline', () => {
    expect(isOffline(createBrowserNetworkState(browser(false)).currentNetworkState())).toBe(true);
    const headless = createBrowserNetworkState(undefined);
    expect(headless.currentNetworkState()).toEqual({ isConnected: null, isInternetReachable: null });
    expect(isOffline(headless.currentNetworkState())).toBe(false);
  });
});
