/**
 * The browser's back button and Escape for things that sit above a screen (sheets, dialogs):
 * the browser's back would leave the screen, so each open overlay keeps one history entry of its
 * own (a copy of the page's entry, so the router sees nothing new) and a back press that pops it
 * closes the overlay instead of reaching the router.
 */
type Listener = (event: { key?: string; stopImmediatePropagation(): void; preventDefault(): void }) => void;

/** The little of the browser this needs, so the rules can be tested without one. */
export interface BrowserWindow {
  history: { state: unknown; pushState(data: unknown, unused: string, url?: string): void; back(): void };
  location: { href: string };
  addEventListener(type: 'popstate' | 'keydown', listener: Listener, capture?: boolean): void;
  removeEventListener(type: 'popstate' | 'keydown', listener: Listener, capture?: boolean): void;
}

export interface BackEntry {
  /**
   * Gives the entry up when its overlay closed by other means. Resolves once the browser's history
   * is back where it was (so a navigation that follows lands on the right entry); null when there
   * was nothing to wait for.
   */
  release(): Promise<void> | null;
}

interface Entry {
  onBack: () => void;
  escape: boolean;
}

/** If the browser never reports our own step back (it always has so far), stop waiting. */
const OWN_POP_FALLBACK_MS = 1000;

export class BrowserBackStack {
  private readonly entries: Entry[] = [];
  /** Steps back we made ourselves, each with its waiter; their popstate events are ours. */
  private readonly ownPops: (() => void)[] = [];
  /** Entries an Escape took off whose step back the browser has not reported yet. */
  private readonly leaving = new Map<Entry, { cancelled: boolean; gone: Promise<void> }>();
  private installed = false;

  constructor(private readonly win: BrowserWindow) {}

  get depth(): number {
    return this.entries.length;
  }

  /** Adds an entry on top; back (or Escape, when `escape`) then runs `onBack` once. */
  push(onBack: () => void, { escape = false }: { escape?: boolean } = {}): BackEntry {
    this.install();
    const entry: Entry = { onBack, escape };
    this.entries.push(entry);
    this.win.history.pushState(this.win.history.state, '', this.win.location.href);
    return { release: () => this.release(entry) };
  }

  private release(entry: Entry): Promise<void> | null {
    const index = this.entries.indexOf(entry);
    if (index < 0) {
      // Its Escape is on the way back already: that step is the one to wait for, with nothing to run.
      const leaving = this.leaving.get(entry);
      if (!leaving) return null; // already popped by the back press that closed it
      leaving.cancelled = true;
      return leaving.gone;
    }
    this.entries.splice(index, 1);
    // The entries are copies of one another: stepping back once removes one, whichever it was.
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      const done = () => {
        if (timer !== undefined) clearTimeout(timer);
        resolve();
      };
      this.ownPops.push(done);
      timer = setTimeout(() => {
        const waiting = this.ownPops.indexOf(done);
        if (waiting >= 0) this.ownPops.splice(waiting, 1);
        resolve();
      }, OWN_POP_FALLBACK_MS);
      this.win.history.back();
    });
  }

  private readonly onPopState: Listener = (event) => {
    const own = this.ownPops.shift();
    if (own) {
      event.stopImmediatePropagation();
      own();
      return;
    }
    const top = this.entries.pop();
    // Nothing open: the router's own back.
    if (!top) return;
    event.stopImmediatePropagation();
    top.onBack();
  };

  private readonly onKeyDown: Listener = (event) => {
    if (event.key !== 'Escape') return;
    const top = this.entries[this.entries.length - 1];
    if (!top?.escape) return;
    event.preventDefault();
    // As the back button, its popstate closes the overlay; but the entry is taken off at once, so
    // an Escape pressed before the browser reports the step reaches the overlay below (or nothing),
    // never the page's own history.
    this.entries.pop();
    let markGone = () => {};
    const leaving = { cancelled: false, gone: new Promise<void>((resolve) => (markGone = resolve)) };
    this.leaving.set(top, leaving);
    this.ownPops.push(() => {
      this.leaving.delete(top);
      if (!leaving.cancelled) top.onBack();
      markGone();
    });
    this.win.history.back();
  };

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    // Capture listeners on the window run before the router's own popstate listener.
    this.win.addEventListener('popstate', this.onPopState, true);
    this.win.addEventListener('keydown', this.onKeyDown, true);
  }
}
