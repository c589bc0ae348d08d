/*
 * Drives `useRowAction` with promises that the tests settle by hand, which fixes the moment each
 * run ends. One test takes two rows through claim, busy mark, success and failure; the other
 * unmounts while two runs are pending. Outcomes are read from the promises `run` returned, busy
 * marks from the hook's latest render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRowAction, type RowActionResult } from './use-row-action';

/**
 * The Promise constructor calls its executor synchronously, so both settlers are assigned before
 * they are returned; the `!` tells TypeScript so.
 */
function held<T>() {
  let release!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

test('a claimed row ignores a second run until the first ends; only marked rows are busy', async () => {
  const { result } = renderHook(() => useRowAction<number>());
  const first = held<string>();
  let firstRun!: Promise<RowActionResult<string>>;
  // The braces keep the run's promise from being returned to `act`, which would then wait for work
  // that ends only at the later release.
  act(() => {
    firstRun = result.current.run(1, async (step) => {
      step.markBusy();
      return first.promise;
    });
  });
  expect(result.current.isBusy(1)).toBe(true);
  // Claimed from the start, busy or not: the second tap on row 1 does nothing.
  const work = jest.fn(async () => 'again');
  await act(async () => expect(await result.current.run(1, work)).toEqual({ kind: 'dropped' }));
  expect(work).not.toHaveBeenCalled();
  // Another row is free, and not busy until its work says so.
  const other = held<string>();
  let otherRun!: Promise<RowActionResult<string>>;
  act(() => {
    otherRun = result.current.run(2, () => other.promise);
  });
  expect(result.current.isBusy(2)).toBe(false);

  // Async `act` lets the run's `finally` and its state update finish before the busy mark is read.
  await act(async () => first.release('done'));
  expect(await firstRun).toEqual({ kind: 'done', value: 'done' });
  expect(result.current.isBusy(1)).toBe(false);
  const boom = new Error('boom');
  await act(async () => other.fail(boom));
  expect(await otherRun).toEqual({ kind: 'failed', error: boom });
  await act(async () => expect(await result.current.run(1, work)).toEqual({ kind: 'done', value: 'again' }));
});

test('what ends after the screen has gone is dropped, failures included', async () => {
  const { result, unmount } = renderHook(() => useRowAction<number>());
  const answer = held<string>();
  const failure = held<string>();
  const runs = [answer, failure].map((work, row) =>
    result.current.run(row, async (step) => {
      step.markBusy();
      return work.promise;
    }),
  );
  unmount();
  answer.release('late');
  failure.fail(new Error('late'));
  expect(await Promise.all(runs)).toEqual([{ kind: 'dropped' }, { kind: 'dropped' }]);
  // A run asked for afterwards (a follow-up of one that ended) does not start its work.
  const work = jest.fn(async () => 'late');
  expect(await result.current.run(3, work)).toEqual({ kind: 'dropped' });
  expect(work).not.toHaveBeenCalled();
});
