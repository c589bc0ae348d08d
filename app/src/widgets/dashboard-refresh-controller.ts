/** Parts of the dashboard that can be told to reload. */
export enum DashboardRefreshTarget {
  dashboard = 'dashboard',
  loans = 'loans',
  documents = 'documents',
  applications = 'applications',
  users = 'users',
}

/** Text form of a target, e.g. "DashboardRefreshTarget.loans". */
export function refreshTargetText(target: DashboardRefreshTarget): string {
  return `DashboardRefreshTarget.${target}`;
}

/** One accepted refresh: the set of targets it was raised for. */
export class DashboardRefreshEvent {
  readonly targets: ReadonlySet<DashboardRefreshTarget>;

  constructor(targets: Iterable<DashboardRefreshTarget>) {
    this.targets = Object.freeze(new Set(targets)) as ReadonlySet<DashboardRefreshTarget>;
  }

  includes(target: DashboardRefreshTarget): boolean {
    return this.targets.has(target);
  }
}

type Listener = () => void;

/**
 * The dashboard's refresh bus. A screen that changed data raises the affected targets; each
 * tab listens and reloads when `lastEvent` includes its own target. Delivery is synchronous,
 * in the order listeners were added.
 */
export class DashboardRefreshController {
  private _lastEvent: DashboardRefreshEvent | undefined;
  private _lastRefreshAt: Date | undefined;
  private readonly _listeners: Listener[] = [];
  private _disposed = false;

  constructor(private readonly _now: () => Date = () => new Date()) {}

  get lastEvent(): DashboardRefreshEvent | undefined {
    return this._lastEvent;
  }

  get lastRefreshAt(): Date | undefined {
    return this._lastRefreshAt;
  }

  /** Listens for refreshes; the answer removes the listener again. */
  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** The entry every caller uses: raises an event for a copy of the targets. */
  refreshTargets(targets: Iterable<DashboardRefreshTarget>): void {
    this.refresh(new Set(targets));
  }

  refresh(targets: ReadonlySet<DashboardRefreshTarget>): void {
    if (this._disposed) return;
    // The time is kept for diagnostics only: a refresh raised after a clock change must still
    // reach the tabs, or they would show data the dealer has just changed.
    this._lastEvent = new DashboardRefreshEvent(targets);
    this._lastRefreshAt = this._now();
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.length = 0;
  }
}

/**
 * A subscription for a list's `listen` option: calls `reload` whenever the newest event names
 * `target`; answers the unsubscribe.
 */
export function listenForTarget(
  controller: DashboardRefreshController,
  target: DashboardRefreshTarget,
): (reload: () => void) => () => void {
  return (reload) =>
    controller.addListener(() => {
      if (controller.lastEvent?.includes(target)) reload();
    });
}
