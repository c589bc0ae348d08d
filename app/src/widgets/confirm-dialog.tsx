import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openBackEntry, type BackEntry } from '../platform/browser-back';
import { onFirstRender } from './first-render';

// The dialog's view (Paper's dialog and buttons) is evaluated with the first question.
const ConfirmDialogCard = onFirstRender(
  () => (require('./confirm-dialog-card') as typeof import('./confirm-dialog-card')).ConfirmDialogCard,
  'ConfirmDialogCard',
);

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
}

/** Resolves true only for the confirm button; "Cancel" and any dismissal answer false. */
export type Confirm = (options: ConfirmOptions) => Promise<boolean>;

const ConfirmContext = createContext<Confirm | null>(null);

export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm() needs a <ConfirmDialogHost> above it.');
  return confirm;
}

interface Pending extends ConfirmOptions {
  resolve: (answer: boolean) => void;
  backEntry: BackEntry;
}

export function ConfirmDialogHost({ children }: { children?: React.ReactNode }) {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const answer = useCallback((value: boolean) => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    if (!current) return;
    // On the web the caller's follow-up waits until the dialog's history entry is gone.
    const waiting = current.backEntry.release();
    if (waiting) void waiting.then(() => current.resolve(value));
    else current.resolve(value);
  }, []);

  const confirm = useCallback<Confirm>(
    (options) =>
      new Promise<boolean>((resolve) => {
        // A second question replaces the first, which counts as cancelled.
        if (pendingRef.current) answer(false);
        // The browser's back button (and Escape) cancels, as the device's back does.
        const backEntry = openBackEntry(() => answer(false), { escape: true });
        const next = { ...options, resolve, backEntry };
        pendingRef.current = next;
        setPending(next);
      }),
    [answer],
  );
  const value = useMemo(() => confirm, [confirm]);

  return (
    <ConfirmContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {pending && <ConfirmDialogCard question={pending} onAnswer={answer} />}
      </View>
    </ConfirmContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
