/**
 * The network state for screens: whether the phone is known to be offline (re-rendered on each
 * change), a callback for the network's return, and the quiet line a screen shows over an answer
 * kept from an earlier load.
 */
import { useEffect, useRef, useState } from 'react';

import { isOffline, networkState, type NetworkState } from '../platform/network-state';

export function useNetworkState(): NetworkState & { offline: boolean } {
  const [state, setState] = useState(networkState.currentNetworkState);
  useEffect(() => {
    setState(networkState.currentNetworkState());
    return networkState.addNetworkStateListener(setState);
  }, []);
  return { ...state, offline: isOffline(state) };
}

/** Calls `onReturn` each time the network comes back after being known gone. */
export function useNetworkReturn(onReturn: () => void): void {
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    let offline = isOffline(networkState.currentNetworkState());
    return networkState.addNetworkStateListener((state) => {
      const wasOffline = offline;
      offline = isOffline(state);
      if (wasOffline && !offline) latest.current();
    });
  }, []);
}

/** "10:42": a time on the phone's own clock, 24 hours. */
export function clockText(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** "Offline · last updated 10:42". */
export function offlineLine(receivedAt: Date): string {
  return `Offline · last updated ${clockText(receivedAt)}`;
}
