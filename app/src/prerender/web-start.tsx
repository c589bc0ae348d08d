/**
 * The web build's start. A page written at export may already show the first screen (see
 * prerender-pages.tsx); when the app's first screen is that one, React takes the painted
 * markup over (hydrates it) instead of drawing it again, so nothing flashes or moves and what
 * the dealer typed meanwhile stays. Otherwise (another path, another session state, another
 * month on the dashboard) the app renders afresh over it, as on a blank page.
 */
import React, { startTransition, useEffect, useLayoutEffect } from 'react';
import { AppRegistry, Dimensions } from 'react-native';

import type * as Main from '../main';
import { AppRoutes } from '../widgets/app-routes';
import {
  PRERENDER_ATTRIBUTE,
  PRERENDER_SAFE_AREA,
  PRERENDER_WINDOW,
  prerenderKey,
  type PrerenderedScreen,
} from './prerender-frame';

const SCREENS: Record<string, PrerenderedScreen> = {
  [AppRoutes.login]: 'login',
  [AppRoutes.dashboard]: 'dashboard',
};

/**
 * The first render sees the window the page was laid out for; right after it, the real one is
 * announced as a resize, and what depends on it lays itself out again. Answers whether the two
 * differ.
 */
function takeWindowOfPage(): boolean {
  const window = Dimensions.get('window') as Record<keyof typeof PRERENDER_WINDOW, number>;
  const keys = Object.keys(PRERENDER_WINDOW) as (keyof typeof PRERENDER_WINDOW)[];
  if (keys.every((key) => window[key] === PRERENDER_WINDOW[key])) return false;
  Object.assign(window, PRERENDER_WINDOW);
  return true;
}

function announceRealWindow(): void {
  const target: EventTarget = globalThis.visualViewport ?? globalThis.window;
  target.dispatchEvent(new Event('resize'));
}

/** The values the inputs of the page were painted with (their markup's, until the app takes them over). */
function paintedValues(root: HTMLElement): Map<HTMLInputElement, string> {
  return new Map(
    Array.from(root.querySelectorAll('input')).map((input) => [input, input.getAttribute('value') ?? '']),
  );
}

/**
 * Once taken over, each input holds what the dealer typed before start-up, or else still what
 * was painted. Typed text is handed to the screen as the input event React would have seen;
 * an untouched input shows the screen's own value (a remembered e-mail address).
 */
function settleInputs(painted: Map<HTMLInputElement, string>): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  for (const [input, paintedValue] of painted) {
    // React has stated the screen's value as the input's default value.
    const value = input.defaultValue;
    if (!input.isConnected || input.value === value) continue;
    if (input.value === paintedValue || !setValue) {
      input.value = value;
      continue;
    }
    const typed = input.value;
    // React knows the input by its last value: reset that, then show it the typed one.
    input.value = value;
    setValue.call(input, typed);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

function HydratedRoot({
  frame: Frame,
  view,
  painted,
  otherWindow,
}: {
  frame: typeof Main.AppFrame;
  view: React.ReactElement;
  painted: Map<HTMLInputElement, string>;
  /** The real window is not the page's. */
  otherWindow: boolean;
}) {
  useLayoutEffect(() => {
    if (otherWindow) announceRealWindow();
  }, [otherWindow]);
  useEffect(() => settleInputs(painted), [painted]);
  return <Frame>{view}</Frame>;
}

/** Whether the page holds the markup the app's first render produces, made ready to take over. */
async function canTakeOver(pageKey: string | null, firstRoute: string | undefined): Promise<boolean> {
  const screen = firstRoute ? SCREENS[firstRoute] : undefined;
  if (!pageKey || !firstRoute || !screen || prerenderKey(screen, new Date()) !== pageKey) return false;
  try {
    // The screen's code must be in before its first render, which is the painted one.
    await appModules().screens.loadRoute(firstRoute);
    return true;
  } catch {
    return false;
  }
}

/** Lets the browser handle input (and paint) before the next step of start-up. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The app's modules, evaluated on first call: the start-up script's own run then only defines
 * them, and evaluating them is a step of its own.
 */
function appModules(): {
  main: typeof Main;
  errors: typeof import('../widgets/error-boundary');
  screens: typeof import('../widgets/lazy-screen');
} {
  return {
    main: require('../main') as typeof Main,
    errors: require('../widgets/error-boundary') as typeof import('../widgets/error-boundary'),
    screens: require('../widgets/lazy-screen') as typeof import('../widgets/lazy-screen'),
  };
}

export async function startWebApp(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no element with id "root".');
  let element: () => React.ReactElement;
  let hydrate = false;
  try {
    // The page is already usable: start-up runs in steps (the scripts, the app's modules, the
    // session, the first screen's code, the take-over) instead of one long task that would leave
    // the painted page unresponsive.
    await nextTask();
    // The navigator's library is the largest part of the app's modules: a step of its own.
    require('@react-navigation/stack');
    await nextTask();
    const { main } = appModules();
    await nextTask();
    const graph = await main.startApp();
    await nextTask();
    hydrate = await canTakeOver(
      root.getAttribute(PRERENDER_ATTRIBUTE),
      main.firstRouteAt(graph.authService, window.location.pathname),
    );
    if (hydrate) {
      const otherWindow = takeWindowOfPage();
      const view = main.appView(graph, PRERENDER_SAFE_AREA);
      const painted = paintedValues(root);
      element = () => (
        <HydratedRoot frame={main.AppFrame} view={view} painted={painted} otherWindow={otherWindow} />
      );
    } else {
      const view = main.appView(graph);
      element = () => <main.AppFrame>{view}</main.AppFrame>;
    }
  } catch (error) {
    console.error('Start-up failed:', error);
    hydrate = false;
    const { main, errors } = appModules();
    element = () => (
      <main.AppFrame>
        <errors.ErrorFallback />
      </main.AppFrame>
    );
  }
  AppRegistry.registerComponent('main', () => element);
  await nextTask();
  // As a transition the first render (or the take-over) yields to the browser in small steps.
  startTransition(() => AppRegistry.runApplication('main', { rootTag: root, hydrate }));
}
