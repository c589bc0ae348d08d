/**
 * How a screen test's world runs outside the code under test.
 *
 * React Native's own test doubles for the native side, made to answer as a device does:
 * - the platform constants name the installed React Native (the doubles say 1000.0.0, which sends
 *   libraries down the paths kept for old versions, such as the deprecated InteractionManager);
 * - the display's frames and the native animation driver's "animation ended" come inside act(),
 *   as React expects of an outside event. The doubles call back on bare timers, so what the app
 *   does on a frame or when a transition ends (a stack card opening, a label fading out) landed
 *   outside any act() scope.
 *
 * And the end of a test: lists render their next cells, and text fields show their placeholder, 50
 * ms after a render. The testing library unmounts the screen after a turn of the event loop, in
 * which those renders could run outside act(); they run inside it first. This hook is registered
 * here, before the testing library is first imported, so that it runs before its clean-up.
 */
import { act } from 'react';
import { NativeModules } from 'react-native';

const DEFERRED_RENDER_MS = 50;
// The real clock, also when a test left Jest's fake timers on (its deferred renders wait for those).
const realSetTimeout = globalThis.setTimeout;

/**
 * Runs, inside act(), the test's `event` (an answer released, a pull to refresh), if any, and then
 * what the screen does in the next DEFERRED_RENDER_MS (and its answers before). Timers that came due
 * during the test's synchronous steps (a sheet opened, fields typed) fire at the next turn of the
 * event loop, which a bare `await act(async () => event())` takes after its scope has closed.
 */
export function drainDeferredRenders(event?: () => unknown): Promise<void> {
  return act(async () => {
    await event?.();
    await new Promise<void>((resolve) => realSetTimeout(resolve, DEFERRED_RENDER_MS + 10));
  });
}

afterEach(() => drainDeferredRenders());

const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version
  .split('.')
  .map(Number);
const platformConstants = NativeModules.PlatformConstants as { getConstants: () => object };
const deviceConstants = platformConstants.getConstants;
platformConstants.getConstants = () => ({
  ...deviceConstants(),
  reactNativeVersion: { major, minor, patch, prerelease: undefined },
});

/** Runs an outside event's callback inside act(), except where the testing library flushes itself. */
function asOutsideEvent(callback: () => void): void {
  // Inside a waitFor() the testing library turns act() checks off and flushes updates itself.
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(callback);
  else callback();
}

globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
  setTimeout(() => asOutsideEvent(() => callback(Date.now())), 0) as unknown as number;

type EndCallback = (result: { finished: boolean }) => void;
const animated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
animated.startAnimatingNode.mockImplementation(
  (_id: number, _tag: number, _config: unknown, endCallback: EndCallback) => {
    setTimeout(() => asOutsideEvent(() => endCallback({ finished: true })), 16);
  },
);
