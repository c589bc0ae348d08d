// react-native-web's StyleSheet, compiling each style the first time a view draws it instead of
// at StyleSheet.create. The original turns every style of every module into CSS rules (and
// inserts them into the page) as the module loads: at start-up that was about half of the
// start-up script's run, mostly for styles of dialogs, sheets and screens not yet shown. A style
// compiles to the same class names either way, so a page drawn at export is taken over as it is.
// Everything else is the original.
import Original from 'react-native-web/dist/exports/StyleSheet/index.js';

const waiting = new WeakSet();
// The same styles in the order they were made, compiled a few at a time whenever the browser is
// idle: the start-up pays for none of them, and a screen opened later seldom finds one left.
let queue = [];
let draining = false;

function compileWhenIdle() {
  if (draining || typeof globalThis.requestIdleCallback !== 'function') return;
  draining = true;
  globalThis.requestIdleCallback((deadline) => {
    draining = false;
    // A few milliseconds at most, so that a tap meanwhile never waits on it.
    const until = globalThis.performance.now() + Math.min(4, deadline.timeRemaining());
    let at = 0;
    while (at < queue.length && globalThis.performance.now() < until) compileWaiting(queue[at++]);
    queue = queue.slice(at);
    if (queue.length) compileWhenIdle();
  });
}

/** Compiles the waiting styles among `style` (a style, or arrays of them nested), once each. */
function compileWaiting(style) {
  if (Array.isArray(style)) {
    for (let i = 0; i < style.length; i++) compileWaiting(style[i]);
  } else if (style != null && typeof style === 'object' && waiting.has(style)) {
    waiting.delete(style);
    // The original keeps the compiled form by the style object itself, whatever key it sits under.
    Original.create({ style });
  }
}

function create(styles) {
  for (const key of Object.keys(styles)) {
    const style = styles[key];
    if (style == null || style.$$css === true) continue;
    // Reset rules (`$raw` keys) stay eager: where two apply to one view, the later one written
    // wins, so they keep the order of their definitions.
    if (key.includes('$raw')) Original.create({ [key]: style });
    else {
      waiting.add(style);
      queue.push(style);
    }
  }
  compileWhenIdle();
  return styles;
}

function StyleSheet(styles, options) {
  compileWaiting(styles);
  return Original(styles, options);
}

Object.assign(StyleSheet, Original, { create });

export default StyleSheet;
