/**
 * The one outbox, handed to every screen: what the signed-in dealer's queue holds (re-rendered on
 * every change) and the taps that go through it. The outbox itself arrives a moment after
 * start-up (its code loads after the first screen); a tap made before that waits for it.
 */
import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

import type {
  Outbox,
  OutboxAction,
  OutboxEntry,
  OutboxEvent,
  QueueOptions,
  SubmitOutcome,
} from '../services/outbox';
import { whenBrowserIdle } from './lazy-screen';
import { OutboxViewEntry } from './outbox-view-entry';

export interface OutboxApi {
  /** The signed-in dealer's queued actions (waiting, being sent, refused), oldest first. */
  entries: readonly OutboxEntry[];
  submit(action: OutboxAction, options?: QueueOptions): Promise<SubmitOutcome>;
  cancel(id: string): Promise<boolean>;
  dismiss(id: string): Promise<boolean>;
  retryNow(): Promise<void>;
  /** Called with each change (an action sent, refused...); answers the unsubscribe. */
  listen(listener: (event: OutboxEvent) => void): () => void;
}

const OutboxContext = createContext<OutboxApi | null>(null);

export function OutboxProvider({
  outbox,
  children,
}: {
  /** The app's outbox, or its promise while its code loads; absent where nothing is sent (the pre-render). */
  outbox?: Outbox | Promise<Outbox>;
  children?: React.ReactNode;
}) {
  const [entries, setEntries] = useState<readonly OutboxEntry[]>(() =>
    outbox && !isPromise(outbox) ? outbox.entries() : [],
  );
  const listeners = useRef(new Set<(event: OutboxEvent) => void>());

  useEffect(
    () => (outbox ? whenBrowserIdle(() => void OutboxViewEntry.preload().catch(() => {})) : undefined),
    [outbox],
  );

  useEffect(() => {
    if (!outbox) return undefined;
    let stop: (() => void) | null = null;
    let live = true;
    const attach = (ready: Outbox) => {
      const current = ready.entries();
      // An empty queue stays the same state: nothing to render again.
      setEntries((shown) => (shown.length === 0 && current.length === 0 ? shown : current));
      stop = ready.subscribe((next, event) => {
        setEntries(next);
        if (event) for (const listener of [...listeners.current]) listener(event);
      });
    };
    if (isPromise(outbox)) {
      void outbox.then((ready) => {
        if (live) attach(ready);
      });
    } else attach(outbox);
    return () => {
      live = false;
      stop?.();
    };
  }, [outbox]);

  const actions = useMemo(() => {
    const ready = async () => {
      if (!outbox) throw new Error('Nothing can be sent from here.');
      return outbox;
    };
    return {
      submit: async (action: OutboxAction, options?: QueueOptions) => (await ready()).submit(action, options),
      cancel: async (id: string) => (await ready()).cancel(id),
      dismiss: async (id: string) => (await ready()).dismiss(id),
      retryNow: async () => (await ready()).retryNow(),
      listen: (listener: (event: OutboxEvent) => void) => {
        listeners.current.add(listener);
        return () => {
          listeners.current.delete(listener);
        };
      },
    };
  }, [outbox]);
  const value = useMemo(() => ({ entries, ...actions }), [entries, actions]);
  return <OutboxContext.Provider value={value}>{children}</OutboxContext.Provider>;
}

function isPromise(value: Outbox | Promise<Outbox>): value is Promise<Outbox> {
  return typeof (value as Promise<Outbox>).then === 'function';
}

export function useOutbox(): OutboxApi {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useOutbox() needs an <OutboxProvider> above it.');
  return outbox;
}

/** Runs `listener` on each outbox change while mounted (the newest function given is used). */
export function useOutboxEvents(listener: (event: OutboxEvent) => void): void {
  const { listen } = useOutbox();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => listen((event) => latest.current(event)), [listen]);
}
