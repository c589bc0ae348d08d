/**
 * The phone's network state. Until the platform's own network information module is part of
 * the build, the state is learnt from the app's own traffic: a request that got any answer
 * means online, one that failed for lack of network means offline. The outbox's retries keep
 * probing while offline, so the return of the network is noticed at the next retry.
 */
import { NetworkStateTracker } from './network-state-tracker';
import type { NetworkStateModule } from './types';

export type { NetworkState } from './types';
export { isOffline } from './types';

const tracker = new NetworkStateTracker();

export const networkState = {
  currentNetworkState: () => tracker.state,
  fetchNetworkState: async () => tracker.state,
  addNetworkStateListener: (listener) => tracker.addListener(listener),
  reportRequestOutcome: (reached) => tracker.reportRequestOutcome(reached),
} satisfies NetworkStateModule;
