import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openBackEntry, type BackEntry } from '../platform/browser-back';
import { useConfirm } from './confirm-dialog';
import { onFirstRender } from './first-render';
import { InlineNotices } from './snackbar-host';

// The sheet's frame (Paper's modal) is evaluated with the first sheet.
const SheetFrame = onFirstRender(
  () => (require('./sheet-frame') as typeof import('./sheet-frame')).SheetFrame,
  'SheetFrame',
);

/** Closes the sheet; the value becomes the result of `showSheet`. */
export type CloseSheet<T> = (result?: T) => void;

/**
 * Opens a modal bottom sheet. Resolves with the value the sheet closed with, or undefined when
 * it was dismissed (tap outside, back action, on the web also the browser's back and Escape).
 * The sheet may grow to the full height and rides above the keyboard. A sheet holding typed
 * input guards its dismissal with `useSheetGuard`; notices shown from a sheet appear inside it.
 */
export type ShowSheet = <T>(render: (close: CloseSheet<T>) => React.ReactNode) => Promise<T | undefined>;

const SheetContext = createContext<ShowSheet | null>(null);

export function useSheet(): ShowSheet {
  const show = useContext(SheetContext);
  if (!show) throw new Error('useSheet() needs a <SheetHost> above it.');
  return show;
}

/** What a sheet's content tells the host about dismissing it. */
export interface SheetGuard {
  /** Something was typed or picked that a dismissal would throw away. */
  dirty: boolean;
  /** The sheet's call is running: it cannot be dismissed until it ends. */
  busy?: boolean;
}

interface GuardSlot {
  guard: SheetGuard;
  /** Dismisses the sheet as a tap outside would; answers whether it closed. */
  dismiss: () => Promise<boolean>;
}

const GuardSlotContext = createContext<GuardSlot | null>(null);

const UNGUARDED: SheetGuard = { dirty: false };

/**
 * For a sheet's content. While `dirty`, every dismissal (tap outside, back, the browser's back,
 * Escape) first asks "Discard changes?"; while `busy`, none closes it. Answers that same
 * guarded dismissal, for the sheet's own Cancel or back button.
 */
export function useSheetGuard(guard: SheetGuard): () => Promise<boolean> {
  const slot = useContext(GuardSlotContext);
  if (slot) slot.guard = guard;
  useEffect(
    () => () => {
      if (slot) slot.guard = UNGUARDED;
    },
    [slot],
  );
  return useCallback(() => slot?.dismiss() ?? Promise.resolve(false), [slot]);
}

interface OpenSheet {
  id: number;
  render: (close: CloseSheet<unknown>) => React.ReactNode;
  close: CloseSheet<unknown>;
  slot: GuardSlot;
}

export const DISCARD_QUESTION = {
  title: 'Discard changes?',
  message: 'What you entered in this form will be lost.',
  confirmLabel: 'Discard',
  cancelLabel: 'Keep editing',
} as const;

let nextSheetId = 1;

export function SheetHost({ children }: { children?: React.ReactNode }) {
  const [sheets, setSheets] = useState<OpenSheet[]>([]);
  const settled = useRef(new Set<number>());
  const confirm = useConfirm();

  const showSheet = useCallback<ShowSheet>(
    <T,>(render: (close: CloseSheet<T>) => React.ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextSheetId++;
        let backEntry: BackEntry | null = null;
        const close: CloseSheet<unknown> = (result) => {
          if (settled.current.has(id)) return;
          settled.current.add(id);
          setSheets((open) => open.filter((sheet) => sheet.id !== id));
          // On the web the opener's follow-up (often a navigation) waits until the sheet's
          // history entry is gone, so it lands on the right one.
          const waiting = backEntry?.release();
          if (waiting) void waiting.then(() => resolve(result as T | undefined));
          else resolve(result as T | undefined);
        };
        let asking = false;
        const slot: GuardSlot = {
          guard: UNGUARDED,
          dismiss: async () => {
            if (asking || settled.current.has(id) || slot.guard.busy) return false;
            if (slot.guard.dirty) {
              asking = true;
              const discard = await confirm(DISCARD_QUESTION).finally(() => {
                asking = false;
              });
              if (!discard || settled.current.has(id)) return false;
            }
            close(undefined);
            return true;
          },
        };
        // The browser's back button (and Escape) dismisses the sheet; when the dismissal is
        // refused the sheet takes a history entry again, so the next back press reaches it.
        const onBack = () => {
          backEntry = null;
          void slot.dismiss().then((closed) => {
            if (!closed && !settled.current.has(id)) backEntry = openBackEntry(onBack, { escape: true });
          });
        };
        backEntry = openBackEntry(onBack, { escape: true });
        setSheets((open) => [...open, { id, render: render as OpenSheet['render'], close, slot }]);
      }),
    [confirm],
  );
  const value = useMemo(() => showSheet, [showSheet]);

  return (
    <SheetContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {sheets.map((sheet, index) => {
          const covered = index < sheets.length - 1;
          return (
            <SheetFrame key={sheet.id} covered={covered} onDismiss={() => void sheet.slot.dismiss()}>
              <GuardSlotContext.Provider value={sheet.slot}>
                <InlineNotices isOpen={() => !settled.current.has(sheet.id)}>
                  {sheet.render(sheet.close)}
                </InlineNotices>
              </GuardSlotContext.Provider>
            </SheetFrame>
          );
        })}
      </View>
    </SheetContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
