import { BrowserBackStack, type BrowserWindow } from './browser-back-stack';

type Listener = Parameters<BrowserWindow['addEventListener']>[1];

/**
 * A browser's session history as far as the back stack sees it: entries, back() firing popstate
 * later (as browsers do), and the router's own popstate listener registered after ours.
 */
function fakeBrowser() {
  const listeners: { type: string; listener: Listener; capture: boolean }[] = [];
  const routerPops: number[] = [];
  const entries: unknown[] = [{ id: 'route-0' }, { id: 'route-1' }];
  let index = 1;
  const dispatch = (type: 'popstate' | 'keydown', extra: { key?: string } = {}) => {
    let stopped = false;
    const event = { ...extra, stopImmediatePropagation: () => (stopped = true), preventDefault: () => {} };
    // Capture listeners at the target run first, then the others, in order of registration.
    const ordered = [...listeners.filter((l) => l.capture), ...listeners.filter((l) => !l.capture)];
    for (const { type: t, listener } of ordered) {
      if (t !== type) continue;
      listener(event);
      if (stopped) break;
    }
  };
  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        entries.splice(index + 1, entries.length, data);
        index += 1;
      },
      back() {
        if (index === 0) return;
        index -= 1;
        queueMicrotask(() => dispatch('popstate'));
      },
    },
    location: { href: 'http://app.test/dashboard' },
    addEventListener: (type, listener, capture = false) => listeners.push({ type, listener, capture }),
    removeEventListener: () => {},
  };
  // The router listens without capture, like React Navigation's linking.
  win.addEventListener('popstate', () => routerPops.push(index));
  return {
    win,
    routerPops,
    get length() {
      return entries.length;
    },
    get index() {
      return index;
    },
    /** The user presses the browser's back button. */
    pressBack() {
      win.history.back();
    },
    pressKey(key: string) {
      dispatch('keydown', { key });
    },
  };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

test('back closes the top overlay only, and the router never sees it', async () => {
  const browser = fakeBrowser();
  const stack = new BrowserBackStack(browser.win);
  const closed: string[] = [];
  stack.push(() => closed.push('sheet'));
  stack.push(() => closed.push('dialog'));
  expect(browser.index).toBe(3);

  browser.pressBack();
  await settle();
  expect(closed).toEqual(['dialog']);
  browser.pressBack();
  await settle();
  expect(closed).toEqual(['dialog', 'sheet']);
  expect(browser.routerPops).toEqual([]);

  // Nothing open: back is the router's again.
  browser.pressBack();
  await settle();
  expect(browser.routerPops).toEqual([0]);
});

test('an overlay closed by its own button gives its entry back before the caller goes on', async () => {
  const browser = fakeBrowser();
  const stack = new BrowserBackStack(browser.win);
  const onBack = jest.fn();
  const entry = stack.push(onBack);
  const waiting = entry.release();
  expect(waiting).not.toBeNull();
  await waiting;
  expect(browser.index).toBe(1);
  expect(onBack).not.toHaveBeenCalled();
  expect(browser.routerPops).toEqual([]);
  // Released twice, or after a back press took it: nothing more to do.
  expect(entry.release()).toBeNull();
});

test('Escape closes only an overlay that asked for it, by the same way as back', async () => {
  const browser = fakeBrowser();
  const stack = new BrowserBackStack(browser.win);
  const step = jest.fn();
  stack.push(step);
  browser.pressKey('Escape');
  await settle();
  expect(step).not.toHaveBeenCalled();

  const dialog = jest.fn();
  stack.push(dialog, { escape: true });
  browser.pressKey('Enter');
  browser.pressKey('Escape');
  await settle();
  expect(dialog).toHaveBeenCalledTimes(1);
  expect(stack.depth).toBe(1);
  expect(browser.index).toBe(2);
});

test('Escapes pressed faster than the browser steps back close one overlay each, never the page', async () => {
  const browser = fakeBrowser();
  const stack = new BrowserBackStack(browser.win);
  const closed: string[] = [];
  // A sheet, and a menu inside it that also closes itself on the first Escape.
  stack.push(() => closed.push('sheet'), { escape: true });
  const menu = stack.push(() => closed.push('menu'), { escape: true });
  browser.pressKey('Escape');
  const menuGone = menu.release();
  browser.pressKey('Escape');
  // One more before the browser has reported either step: nothing is left to close.
  browser.pressKey('Escape');
  await menuGone;
  await settle();
  // The menu had closed already: its back action does not run on top.
  expect(closed).toEqual(['sheet']);
  expect(browser.index).toBe(1);
  expect(browser.routerPops).toEqual([]);
  expect(stack.depth).toBe(0);
});
