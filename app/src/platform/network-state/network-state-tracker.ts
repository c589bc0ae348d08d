import type { NetworkState } from './types';

/** Holds the state, tells listeners about changes only, and learns reachability from requests. */
export class NetworkStateTracker {
  private _state: NetworkState;
  private readonly _listeners = new Set<(state: NetworkState) => void>();

  constructor(initial: NetworkState = { isConnected: null, isInternetReachable: null }) {
    this._state = initial;
  }

  get state(): NetworkState {
    return this._state;
  }

  update(changes: Partial<NetworkState>): void {
    const next = { ...this._state, ...changes };
    if (
      next.isConnected === this._state.isConnected &&
      next.isInternetReachable === this._state.isInternetReachable
    )
      return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** A request that got an answer also proves a connection; a failed one proves nothing about the interface. */
  reportRequestOutcome(reached: boolean): void {
    this.update(reached ? { isConnected: true, isInternetReachable: true } : { isInternetReachable: false });
  }

  addListener(listener: (state: NetworkState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
