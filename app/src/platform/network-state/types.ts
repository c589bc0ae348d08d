/**
 * Whether the phone can reach the backend. Shaped after @react-native-community/netinfo's
 * state (`isConnected`, `isInternetReachable`, null while not known) so the device module can
 * move onto it without its callers noticing.
 */
export interface NetworkState {
  /** A network interface is up. Null: not known yet. */
  isConnected: boolean | null;
  /** The backend (or the internet) answered the last time anyone tried. Null: not known yet. */
  isInternetReachable: boolean | null;
}

export interface NetworkStateModule {
  /** The latest known state, synchronously (for the first render). */
  currentNetworkState(): NetworkState;
  /** The state as it is now; like netinfo's `fetch()`. */
  fetchNetworkState(): Promise<NetworkState>;
  /** Called on every change; answers the unsubscribe function, like netinfo's `addEventListener`. */
  addNetworkStateListener(listener: (state: NetworkState) => void): () => void;
  /**
   * What a request just found: `true` when any answer arrived (whatever its status), `false`
   * when it failed for lack of network. The API client reports every request here; where the
   * platform says nothing better, this is how the state is learnt.
   */
  reportRequestOutcome(reached: boolean): void;
}

/** Offline means known to be offline: an unknown state is treated as online, so nothing waits forever. */
export function isOffline(state: NetworkState): boolean {
  return state.isConnected === false || state.isInternetReachable === false;
}
