/**
 * The app's one outbox, made and started at app start (loaded after the first screen, so its
 * code stays out of the start-up scripts). It sends what waits at start, when a dealer signs
 * in, and when the network returns.
 */
import type { AuthService } from './auth-service';
import type { PreferencesStore } from './key-value-store';
import { Outbox } from './outbox';

/** The platform's network state as this module reads it (null: not known yet). */
interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

/** Known to be offline; an unknown state counts as online, so nothing waits on it. */
const isOffline = (state: NetworkState) => state.isConnected === false || state.isInternetReachable === false;

export interface OutboxStartOptions {
  auth: AuthService;
  store: PreferencesStore;
  network: {
    currentNetworkState(): NetworkState;
    addNetworkStateListener(listener: (state: NetworkState) => void): () => void;
  };
  newKey: () => string;
  log?: (line: string) => void;
  /** Tests pass their own timer. */
  schedule?: (ms: number, work: () => void) => () => void;
}

export function startOutbox({ auth, store, network, newKey, log, schedule }: OutboxStartOptions): Outbox {
  const outbox = new Outbox({
    auth,
    store,
    newKey,
    log,
    schedule,
    isOffline: () => isOffline(network.currentNetworkState()),
  });
  let offline = isOffline(network.currentNetworkState());
  network.addNetworkStateListener((state) => {
    const wasOffline = offline;
    offline = isOffline(state);
    if (wasOffline && !offline) void outbox.retryNow();
  });
  auth.onSessionChange(() => void outbox.accountChanged());
  void outbox.start();
  return outbox;
}
