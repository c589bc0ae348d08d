/**
 * The phone's network state from the platform's network information module, joined with what
 * the app's own requests find: an interface that is up says little on a weak mobile network, so
 * a request that got any answer means reachable and one that failed for lack of network means
 * not, until the platform reports its next change.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { NetworkStateTracker } from './network-state-tracker';
import type { NetworkState, NetworkStateModule } from './types';

export type { NetworkState } from './types';
export { isOffline } from './types';

/** The part of netinfo this module uses (tests hand in their own). */
export interface NetInfoSource {
  addEventListener(listener: (state: NetInfoState) => void): () => void;
  fetch(): Promise<NetInfoState>;
}

function fromNetInfo(state: NetInfoState): NetworkState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable ?? null };
}

export function createDeviceNetworkState(source: NetInfoSource): NetworkStateModule {
  const tracker = new NetworkStateTracker();
  let listening = false;
  // Subscribed on first use, not on import: the module's native side starts only when needed.
  const listen = () => {
    if (listening) return;
    listening = true;
    source.addEventListener((state) => tracker.update(fromNetInfo(state)));
  };
  return {
    currentNetworkState: () => {
      listen();
      return tracker.state;
    },
    fetchNetworkState: async () => {
      listen();
      tracker.update(fromNetInfo(await source.fetch()));
      return tracker.state;
    },
    addNetworkStateListener: (listener) => {
      listen();
      return tracker.addListener(listener);
    },
    reportRequestOutcome: (reached) => tracker.reportRequestOutcome(reached),
  };
}

export const networkState = createDeviceNetworkState(NetInfo) satisfies NetworkStateModule;
