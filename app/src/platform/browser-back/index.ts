import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { BrowserBackStack, type BackEntry, type BrowserWindow } from './browser-back-stack';

export type { BackEntry } from './browser-back-stack';

const browserBack: BrowserBackStack | null =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? new BrowserBackStack(window as unknown as BrowserWindow)
    : null;

const NO_ENTRY: BackEntry = { release: () => null };

/**
 * For an overlay host: while the returned entry is held, the browser's back button (and Escape
 * when asked) runs `onBack`. Android's hardware back is the modal's own concern there.
 */
export function openBackEntry(onBack: () => void, options?: { escape?: boolean }): BackEntry {
  return browserBack ? browserBack.push(onBack, options) : NO_ENTRY;
}

/** True on the web, where the browser's back button and Escape go through the entries above. */
export const browserBackAvailable = browserBack !== null;

/**
 * For an overlay shown while a component is mounted: on the web the browser's back button and
 * Escape run `onBack` (Android's hardware back is the modal's own concern).
 */
export function useOverlayBack(onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const entry = openBackEntry(() => latest.current(), { escape: true });
    return () => void entry.release();
  }, []);
}
