import { useIsFocused } from '@react-navigation/native';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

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

interface Shown {
  id: number;
  text: string;
  error: boolean;
  action?: SnackOptions['action'];
}

let nextSnackId = 1;

export function SnackbarHost({ children }: { children?: React.ReactNode }) {
  const theme = useTheme();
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
          <Snackbar
            key={shown.id}
            visible
            onDismiss={onDismiss}
            duration={SNACK_DURATION_MS}
            wrapperStyle={bottomOffset ? { bottom: bottomOffset } : undefined}
            style={shown.error ? { backgroundColor: theme.colors.error } : undefined}
            theme={shown.error ? { colors: { inverseOnSurface: theme.colors.onError } } : undefined}
            action={shown.action ? { label: shown.action.label, onPress: shown.action.onPress } : undefined}
          >
            {shown.text}
          </Snackbar>
        )}
      </View>
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
