import { useIsFocused } from '@react-navigation/native';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { onFirstRender } from './first-render';
import type { Shown } from './notice-views';

export const SNACK_DURATION_MS = 4000;

export interface SnackOptions {
  /** Shows the notice in the error colour. */
  error?: boolean;
  /** A button on the notice (the next step after what it reports). */
  action?: { label: string; onPress(): void };
}

export interface SnackbarApi {
  /** Shows `text` for 4 seconds, replacing any notice already shown. */
  showSnack(text: string, options?: SnackOptions): void;
  hideSnack(): void;
  /** Lifts notices above something floating at the bottom (the dashboard's bar); 0 to reset. */
  setBottomOffset(offset: number): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar() needs a <SnackbarHost> above it.');
  return api;
}

/** While the calling screen is on top, notices sit `offset` above the bottom edge. */
export function useSnackbarBottomOffset(offset: number): void {
  const { setBottomOffset } = useSnackbar();
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    setBottomOffset(offset);
    return () => setBottomOffset(0);
  }, [focused, offset, setBottomOffset]);
}

// The notices' views (Paper's snackbar and buttons) are evaluated with the first notice.
type NoticeViews = typeof import('./notice-views');
const SnackbarNotice = onFirstRender(
  () => (require('./notice-views') as NoticeViews).SnackbarNotice,
  'SnackbarNotice',
);
const NoticeStrip = onFirstRender(
  () => (require('./notice-views') as NoticeViews).NoticeStrip,
  'NoticeStrip',
);

let nextSnackId = 1;

export function SnackbarHost({ children }: { children?: React.ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottomOffset, setBottomOffset] = useState(0);
  const showSnack = useCallback((text: string, options?: SnackOptions) => {
    setShown({ id: nextSnackId++, text, error: options?.error === true, action: options?.action });
  }, []);
  const hideSnack = useCallback(() => setShown(null), []);
  const api = useMemo(() => ({ showSnack, hideSnack, setBottomOffset }), [showSnack, hideSnack]);
  const onDismiss = useCallback(() => {
    const id = shown?.id;
    setShown((current) => (current && current.id === id ? null : current));
  }, [shown]);

  return (
    <SnackbarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {shown && (
          // A new key per notice restarts the 4 s timer when one replaces another.
          <SnackbarNotice
            key={shown.id}
            shown={shown}
            duration={SNACK_DURATION_MS}
            bottomOffset={bottomOffset}
            onDismiss={onDismiss}
          />
        )}
      </View>
    </SnackbarContext.Provider>
  );
}

/**
 * Notices of what a sheet does, told inside the sheet: a strip above its content, in the layout
 * rather than over it, so no notice covers the form or the button it is about. What is shown
 * once the sheet has closed goes to the screen's notices as usual.
 */
export function InlineNotices({ isOpen, children }: { isOpen: () => boolean; children?: React.ReactNode }) {
  const outer = useSnackbar();
  const [shown, setShown] = useState<Shown | null>(null);
  const latestOpen = useRef(isOpen);
  latestOpen.current = isOpen;
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(
      () => setShown((current) => (current?.id === shown.id ? null : current)),
      SNACK_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [shown]);
  const api = useMemo<SnackbarApi>(
    () => ({
      showSnack: (text, options) => {
        if (!latestOpen.current()) {
          outer.showSnack(text, options);
          return;
        }
        // A notice on the screen beneath would now be about something else.
        outer.hideSnack();
        setShown({ id: nextSnackId++, text, error: options?.error === true, action: options?.action });
      },
      hideSnack: () => {
        setShown(null);
        outer.hideSnack();
      },
      setBottomOffset: outer.setBottomOffset,
    }),
    [outer],
  );
  return (
    <SnackbarContext.Provider value={api}>
      {shown ? <NoticeStrip key={shown.id} shown={shown} onAction={() => setShown(null)} /> : null}
      {children}
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
