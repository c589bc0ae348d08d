import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app-theme';
import { ErrorFallback } from './error-boundary';

/** A component whose code arrives on first use; `preload()` starts fetching it earlier. */
export interface LazyScreen<P> {
  (props: P): React.ReactElement;
  displayName?: string;
  /** Starts loading the code once (a failed load may be started again); resolves when it is in. */
  preload(): Promise<void>;
}

type PropsOf<C> = C extends React.ComponentType<infer P> ? P : never;

/**
 * The web build fetches each lazily loaded screen as its own chunk when it is first shown. The
 * device bundle (and Jest) already holds every module, so there the code is taken as soon as
 * the table naming it is built, and the screen renders at once like a plain component.
 */
const loadOnFirstOpen = Platform.OS === 'web';

/**
 * A screen, tab or sheet loaded on first open:
 * `lazyScreen(() => import('./borrower-detail-screen'), 'BorrowerDetailScreen')`.
 * While the code loads it shows a quiet blank surface; a failed load shows the error view with
 * a retry. (React.lazy would keep a failed load for good, hence this small loader of its own.)
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen<PropsOf<M[K]>> {
  return lazyComponent(
    () =>
      load().then((module) => {
        const component = module[exportName] as React.ComponentType<PropsOf<M[K]>> | undefined;
        if (!component) throw new Error(`The loaded module has no export named ${exportName}.`);
        return component;
      }),
    exportName,
  );
}

/** As `lazyScreen`, for a loader that answers the component itself. */
export function lazyComponent<P>(load: () => Promise<React.ComponentType<P>>, name: string): LazyScreen<P> {
  let Loaded: React.ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;

  function preload(): Promise<void> {
    if (Loaded) return Promise.resolve();
    pending ??= load().then(
      (component) => {
        Loaded = component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  function Lazy(props: P): React.ReactElement {
    const [, setLoaded] = useState(false);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const drewPlaceholder = useRef(false);
    drewPlaceholder.current = !Loaded;
    useEffect(() => {
      if (Loaded) {
        // Loaded between that render and now (by a preload ahead of time): draw it.
        if (drewPlaceholder.current) setLoaded(true);
        return;
      }
      let live = true;
      preload().then(
        () => live && setLoaded(true),
        (error: unknown) => {
          console.error(`Loading ${name} failed:`, error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (Loaded) return <Loaded {...(props as P & React.JSX.IntrinsicAttributes)} />;
    if (failed) {
      return (
        <ErrorFallback
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <View style={styles.placeholder} testID="lazy-screen-placeholder" />;
  }
  Lazy.displayName = name;
  Lazy.preload = preload;

  if (!loadOnFirstOpen) preload().catch((error: unknown) => console.error(`Loading ${name} failed:`, error));
  return Lazy;
}

const routePreloads = new Map<string, () => Promise<void>>();

/** Lets code that knows only a route's name (sign-in, the splash) fetch its screen ahead of time. */
export function registerRoutePreload(routeName: string, component: unknown): void {
  const preload = (component as Partial<LazyScreen<unknown>>).preload;
  if (typeof preload === 'function') routePreloads.set(routeName, preload);
}

/** Starts fetching the screen of `routeName`, if it loads lazily; failures wait for the real open. */
export function preloadRoute(routeName: string): void {
  loadRoute(routeName).catch(() => {});
}

/** Resolves once the screen of `routeName` can render at once (at once for an eager one). */
export function loadRoute(routeName: string): Promise<void> {
  return routePreloads.get(routeName)?.() ?? Promise.resolve();
}

/** Runs `task` when the browser is idle (soon, elsewhere); answers a cancel function. */
export function whenBrowserIdle(task: () => void): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof idle.requestIdleCallback === 'function') {
    const handle = idle.requestIdleCallback(task, { timeout: 3000 });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, 500);
  return () => clearTimeout(timer);
}

/**
 * Runs each of `preloads` in an idle moment of its own, one after another (a failed one is
 * skipped: it is tried again when its screen opens); answers a function that stops the rest.
 * Code that is evaluated when it arrives then takes one short task per screen, not one long one.
 */
export function preloadInTurn(preloads: readonly (() => Promise<void>)[]): () => void {
  let cancelIdle = () => {};
  let stopped = false;
  const next = (at: number) => {
    if (stopped || at >= preloads.length) return;
    cancelIdle = whenBrowserIdle(() => {
      preloads[at]().then(
        () => next(at + 1),
        () => next(at + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancelIdle();
  };
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: AppColors.background },
});
