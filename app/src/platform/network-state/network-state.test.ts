/*
 * Plays the platform's side of the device network state by hand and checks what callers read, what
 * a listener hears and what counts as offline. Platform changes come in through the subscription
 * the module opens on first use, request outcomes through a direct report, and both end in the
 * same tracker. The steps form one sequence, each starting from the state the step before it left.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import type * as DeviceModule from './index';
import type { NetworkState } from './types';

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The screens' tests replace this module by its fake; here the real one is under test.
const { createDeviceNetworkState, isOffline } = jest.requireActual<typeof DeviceModule>('./index');

/**
 * Only the two fields the module reads are filled in; the cast stands for the rest of netinfo's
 * state.
 */
function netInfo(isConnected: boolean | null, isInternetReachable: boolean | null | undefined) {
  return { isConnected, isInternetReachable } as NetInfoState;
}

function fakeSource(initial: NetInfoState) {
  const listeners = new Set<(state: NetInfoState) => void>();
  let current = initial;
  return {
    subscribed: () => listeners.size,
    change(state: NetInfoState) {
      current = state;
      for (const listener of listeners) listener(state);
    },
    addEventListener(listener: (state: NetInfoState) => void) {
      listeners.add(listener);
      // Reports to a new subscriber inside the subscribe call itself, so the tracker holds a state
      // before the module's first call returns.
      listener(current);
      return () => listeners.delete(listener);
    },
    fetch: async () => current,
  };
}

describe('the device network state', () => {
  test('follows the platform and the outcome of requests, telling only changes', async () => {
    const source = fakeSource(netInfo(true, true));
    const network = createDeviceNetworkState(source);
    // Nothing starts on import.
    expect(source.subscribed()).toBe(0);
    const seen: NetworkState[] = [];
    // The module subscribes before it adds this listener, so the fake's immediate { true, true }
    // reaches the tracker while nobody listens. That is why the list below has four entries and
    // not five.
    network.addNetworkStateListener((state) => seen.push(state));
    expect(network.currentNetworkState()).toEqual({ isConnected: true, isInternetReachable: true });
    expect(source.subscribed()).toBe(1);

    source.change(netInfo(false, false));
    expect(isOffline(network.currentNetworkState())).toBe(true);
    // The interface is back, reachability not yet known (netinfo's undefined): not offline.
    source.change(netInfo(true, undefined));
    expect(isOffline(network.currentNetworkState())).toBe(false);
    // A request that failed for lack of network says more than an interface that is up.
    network.reportRequestOutcome(false);
    expect(isOffline(network.currentNetworkState())).toBe(true);
    network.reportRequestOutcome(true);

    expect(seen).toEqual([
      { isConnected: false, isInternetReachable: false },
      { isConnected: true, isInternetReachable: null },
      { isConnected: true, isInternetReachable: false },
      { isConnected: true, isInternetReachable: true },
    ]);
    // Null overwrites the known values like any other change. The fetch then reads the same state
    // again.
    source.change(netInfo(null, null));
    expect(await network.fetchNetworkState()).toEqual({ isConnected: null, isInternetReachable: null });
    expect(isOffline(network.currentNetworkState())).toBe(false);
  });
});
