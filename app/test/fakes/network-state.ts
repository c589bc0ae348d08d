/*
 * Runs a real tracker that a test drives by hand in place of the device's network. Changes go into
 * the tracker, whose state answers both the immediate and the promised read, while reported
 * request outcomes are only recorded and leave that state alone.
 */
import { NetworkStateTracker } from '../../src/platform/network-state/network-state-tracker';
import type { NetworkState, NetworkStateModule } from '../../src/platform/network-state/types';

export { isOffline } from '../../src/platform/network-state/types';

/** A network the test switches: `fakeNetworkState.set({ isConnected: false })`. */
class FakeNetworkState implements NetworkStateModule {
  private _tracker = new NetworkStateTracker({ isConnected: true, isInternetReachable: true });
  readonly reported: boolean[] = [];

  set(changes: Partial<NetworkState>): void {
    this._tracker.update(changes);
  }

  /** Online again, and the listeners of earlier tests' screens and outboxes dropped. */
  reset(): void {
    this._tracker = new NetworkStateTracker({ isConnected: true, isInternetReachable: true });
    this.reported.length = 0;
  }

  /**
   * Arrow fields keep `this` when passed around detached, and look the tracker up on each call, so
   * they follow a reset.
   */
  currentNetworkState = () => this._tracker.state;
  fetchNetworkState = async () => this._tracker.state;
  addNetworkStateListener = (listener: (state: NetworkState) => void) => this._tracker.addListener(listener);
  reportRequestOutcome = (reached: boolean) => {
    this.reported.push(reached);
  };
}

export const fakeNetworkState = new FakeNetworkState();
export const networkState = fakeNetworkState;
