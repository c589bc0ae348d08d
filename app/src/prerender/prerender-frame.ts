/**
 * What the pages written at export and the app's first render in the browser must agree on,
 * so that the browser can take over the painted page as it is (hydration) instead of drawing
 * it again: the window the page was laid out for, and the screen it shows.
 */
import type { Metrics } from 'react-native-safe-area-context';

import { yearMonthText } from '../utils/format';

/** The phone-sized window the pages are laid out for; wider windows re-lay them out after start. */
export const PRERENDER_WINDOW = { width: 412, height: 823, scale: 1, fontScale: 1 } as const;

/** The safe-area metrics of that window (a browser page has no insets). */
export const PRERENDER_SAFE_AREA: Metrics = {
  frame: { x: 0, y: 0, width: PRERENDER_WINDOW.width, height: PRERENDER_WINDOW.height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The pre-rendered screens and the page paths that serve them. */
export type PrerenderedScreen = 'login' | 'dashboard';

/**
 * A text naming everything outside the component tree that the pre-rendered markup depends
 * on: the screen and, for the dashboard, the month its overview is headed with. The page
 * carries the key it was made with; the app takes it over only when its own key is the same.
 */
export function prerenderKey(screen: PrerenderedScreen, now: Date): string {
  return screen === 'dashboard' ? `dashboard:${yearMonthText(now)}` : screen;
}

/** The attribute of the root element that holds the page's key. */
export const PRERENDER_ATTRIBUTE = 'data-prerendered';
