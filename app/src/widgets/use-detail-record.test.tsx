/*
 * Drives the detail-record hook through loads that stay pending until the test settles them, so
 * answers can arrive late, out of order or after the screen is gone. The controlled load records
 * each call in start order, and a test settles one by its index: index 0 is the load started on
 * mount, later ones come from a refresh or a changed id. The assertions then read the state the
 * hook returns after that update.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDetailRecord, type DetailAnswer } from './use-detail-record';

/**
 * A class rather than an object literal: the hook unwraps only plain objects shaped like a cached
 * read, so an instance is taken as the record itself.
 */
class Rec {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

/** A load whose answers the test hands out one call at a time. */
function controlledLoad() {
  const calls: {
    id: number;
    answer(value: DetailAnswer<Rec>): Promise<void>;
    fail(error: unknown): Promise<void>;
  }[] = [];
  const load = jest.fn(
    (id: number) =>
      new Promise<DetailAnswer<Rec>>((resolve, reject) => {
        calls.push({
          id,
          // The async act lets the hook's continuation after its await run and its state update
          // render, so assertions can follow directly once this is awaited.
          answer: (value) => act(async () => resolve(value)),
          fail: (error) => act(async () => reject(error)),
        });
      }),
  );
  return { load, calls };
}

/**
 * The same handoff is passed on every render, while a rerender can change the id.
 */
function mount(load: (id: number) => Promise<DetailAnswer<Rec>>, id: number, handoff?: Rec) {
  return renderHook(({ id: shownId }: { id: number }) => useDetailRecord(load, shownId, handoff), {
    initialProps: { id },
  });
}

describe('useDetailRecord', () => {
  test('opened by id: nothing, then the record; a failure says why and a refresh tries again', async () => {
    const { load, calls } = controlledLoad();
    const { result } = mount(load, 7);
    expect(load).toHaveBeenCalledWith(7);
    expect(result.current).toMatchObject({
      record: undefined,
      loading: true,
      refreshing: false,
      error: null,
    });

    const down = new Error('down');
    await calls[0].fail(down);
    expect(result.current).toMatchObject({ record: undefined, loading: false, error: down });

    let refreshed: Promise<void> | undefined;
    act(() => {
      refreshed = result.current.refresh();
    });
    // Trying again takes the failure away: the screen shows its loading view meanwhile.
    expect(result.current).toMatchObject({ loading: true, refreshing: true, error: null });
    await calls[1].answer(new Rec(7, 'Asha'));
    // Refresh catches a load's failure and puts it in the error field, so awaiting it here cannot
    // throw.
    await refreshed;
    expect(result.current).toMatchObject({
      record: new Rec(7, 'Asha'),
      loading: false,
      refreshing: false,
      error: null,
      stale: false,
      receivedAt: null,
    });
  });

  test('a handed-over record shows at once, loads quietly behind it, and stays when that load fails', async () => {
    const { load, calls } = controlledLoad();
    const handed = new Rec(3, 'From the list');
    const { result } = mount(load, 3, handed);
    expect(result.current.record).toBe(handed);
    // A handed-over record fills only the shown record; the loaded field waits for an actual
    // answer.
    expect(result.current.loaded).toBeUndefined();
    expect(result.current).toMatchObject({ loading: true, refreshing: false });
    expect(load).toHaveBeenCalledTimes(1);

    await calls[0].answer(new Rec(3, 'From the backend'));
    expect(result.current.record).toEqual(new Rec(3, 'From the backend'));

    act(() => void result.current.refresh());
    const down = new Error('down');
    await calls[1].fail(down);
    expect(result.current.record).toEqual(new Rec(3, 'From the backend'));
    expect(result.current.error).toBe(down);
  });

  test('only the newest load or the screen’s own record may change what is shown', async () => {
    const { load, calls } = controlledLoad();
    const { result } = mount(load, 1);
    // Starts load 2 while load 1 is pending. The hook numbers its loads and takes an answer only
    // if its number is still the latest, so load 1 is dropped although it arrives last.
    act(() => void result.current.refresh());
    await calls[1].answer(new Rec(1, 'newer'));
    await calls[0].answer(new Rec(1, 'older'));
    expect(result.current.record).toEqual(new Rec(1, 'newer'));

    // An edit saved while a load runs: the load's answer was read before the edit.
    act(() => void result.current.refresh());
    // Setting a record raises the load number too. Loading must end here, because the dropped
    // answer will not clear it.
    act(() => result.current.setRecord(new Rec(1, 'edited')));
    expect(result.current).toMatchObject({ record: new Rec(1, 'edited'), loading: false });
    await calls[2].answer(new Rec(1, 'before the edit'));
    expect(result.current.record).toEqual(new Rec(1, 'edited'));
  });

  test('onLoaded hears each answer taken, never a dropped one nor the screen’s own record', async () => {
    const { load, calls } = controlledLoad();
    const onLoaded = jest.fn();
    const { result, unmount } = renderHook(() => useDetailRecord(load, 1, undefined, onLoaded));
    act(() => void result.current.refresh());
    await calls[1].answer(new Rec(1, 'newer'));
    await calls[0].answer(new Rec(1, 'older'));
    act(() => result.current.setRecord(new Rec(1, 'edited')));
    act(() => void result.current.refresh());
    // Unmounting with the third load pending means its answer must reach neither the state nor the
    // callback.
    unmount();
    await calls[2].answer(new Rec(1, 'after leaving'));
    expect(onLoaded.mock.calls).toEqual([[new Rec(1, 'newer')]]);
  });

  test('a kept answer is marked stale with its time; a fresh one clears both', async () => {
    const { load, calls } = controlledLoad();
    const { result } = mount(load, 5);
    const then = new Date('2026-12-20T09:30:00Z');
    await calls[0].answer({ value: new Rec(5, 'kept'), stale: true, receivedAt: then });
    expect(result.current).toMatchObject({ record: new Rec(5, 'kept'), stale: true, receivedAt: then });

    act(() => void result.current.refresh());
    // The read carries a real date, yet the hook reports null because the time is kept only for
    // stale answers.
    await calls[1].answer({ value: new Rec(5, 'fresh'), stale: false, receivedAt: new Date() });
    expect(result.current).toMatchObject({ record: new Rec(5, 'fresh'), stale: false, receivedAt: null });
  });

  test('another id starts afresh and drops the answer still on its way for the first', async () => {
    const { load, calls } = controlledLoad();
    const handed = new Rec(1, 'one');
    const { result, rerender } = mount(load, 1, handed);
    // The handoff belongs to the id it was opened with, so under id 2 the record is undefined
    // rather than the first one.
    rerender({ id: 2 });
    expect(result.current).toMatchObject({ record: undefined, loading: true });
    await calls[0].answer(new Rec(1, 'late'));
    expect(result.current.record).toBeUndefined();
    await calls[1].answer(new Rec(2, 'two'));
    expect(result.current.record).toEqual(new Rec(2, 'two'));
    expect(calls.map((call) => call.id)).toEqual([1, 2]);
  });
});
