/*
 * Checks that a lazily loaded screen renders, recovers from a failed load and reports a missing
 * export, and that queued preloads run one at a time. The screen tests pass in small async loaders
 * instead of real imports. The queue test replaces the browser's idle callbacks with a list it
 * drains by hand, so each step happens only when the test asks for it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { WidgetProviders } from '../../test/providers';
import { ERROR_VIEW_TEXT } from './error-view';
import { lazyScreen, preloadInTurn } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  // The failed loads here are logged through console.error; silencing it keeps the expected errors
  // out of the test output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('renders the loaded component with its props, at once once the code is in', async () => {
    const Lazy = lazyScreen(async () => ({ Greeting }), 'Greeting');
    await Lazy.preload();
    render(
      <WidgetProviders>
        <Lazy name="Asha" />
      </WidgetProviders>,
    );
    expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
  });

  it('shows the error view when the code fails to load, and loads it again on "Try again"', async () => {
    // Outside the web the load starts as soon as lazyScreen is called, and the first render joins
    // that pending promise. The failure therefore counts as one attempt, and the retry makes it 2.
    let attempts = 0;
    const Lazy = lazyScreen(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk failed');
      return { Greeting };
    }, 'Greeting');
    render(
      <WidgetProviders>
        <Lazy name="Ravi" />
      </WidgetProviders>,
    );
    expect(await screen.findByText(ERROR_VIEW_TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Hello Ravi')).toBeOnTheScreen();
    expect(attempts).toBe(2);
  });

  it('names a missing export instead of rendering nothing', async () => {
    // The cast widens the module's keys to string; without it the compiler would reject
    // 'Farewell'.
    const Lazy = lazyScreen(async () => ({ Greeting }) as Record<string, unknown>, 'Farewell');
    await expect(Lazy.preload()).rejects.toThrow('no export named Farewell');
  });
});

describe('preloadInTurn', () => {
  // Idle moments on demand: each callback waits until the test lets the browser idle.
  let idle: (() => void)[];
  beforeEach(() => {
    idle = [];
    // push returns the new length, which serves as the handle; the cancel below ignores it and
    // drops the whole queue.
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (callback: () => void) =>
      idle.push(callback);
    (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback = () => (idle = []);
  });
  afterEach(() => {
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
  });
  // Runs the oldest waiting callback, if there is one, then yields until the promise callbacks
  // have queued the next.
  const idleOnce = async () => {
    const next = idle.shift();
    next?.();
    // The preload's answer, then the next idle request.
    await new Promise((resolve) => setImmediate(resolve));
  };

  it('starts one preload per idle moment, each after the last is in, past a failed one, until stopped', async () => {
    const started: string[] = [];
    const preload =
      (name: string, fails = false) =>
      async () => {
        // Recorded before the throw, so a failing preload still counts as started.
        started.push(name);
        if (fails) throw new Error(`${name} failed`);
      };
    const stop = preloadInTurn([
      preload('loans'),
      preload('documents', true),
      preload('borrowers'),
      preload('profile'),
    ]);
    expect(started).toEqual([]);
    await idleOnce();
    expect(started).toEqual(['loans']);
    await idleOnce();
    await idleOnce();
    expect(started).toEqual(['loans', 'documents', 'borrowers']);
    // 'profile' is already waiting for its idle moment here; stopping cancels it, so the next idle
    // moment finds nothing to run.
    stop();
    await idleOnce();
    expect(started).toEqual(['loans', 'documents', 'borrowers']);
  });
});
