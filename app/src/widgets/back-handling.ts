/**
 * The back action for things that sit above a screen (sheets, dialogs) or inside one (the
 * wizard's steps): the hardware button on Android (through BackHandler), on the web the
 * browser's back button and Escape (through the overlay entries of platform/browser-back).
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { browserBackAvailable, openBackEntry } from '../platform/browser-back';

/**
 * While `enabled`, the back action runs `onBack` instead of leaving the screen: the hardware
 * button on Android, the browser's back button on the web (Escape too with `escape`). After each
 * back press it stays armed as long as `enabled` holds.
 */
export function useBackAction(
  enabled: boolean,
  onBack: () => void,
  { escape = false }: { escape?: boolean } = {},
): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const [rearm, setRearm] = useState(0);
  useEffect(() => {
    if (!enabled) return;
    if (!browserBackAvailable) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        latest.current();
        return true;
      });
      return () => subscription.remove();
    }
    const entry = openBackEntry(
      () => {
        latest.current();
        setRearm((count) => count + 1);
      },
      { escape },
    );
    return () => void entry.release();
  }, [enabled, escape, rearm]);
}
