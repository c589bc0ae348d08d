/*
 * Checks which listeners a refresh reaches, in what order, and that neither the caller's set nor
 * the clock can disturb it. Nothing is awaited, because the listeners have run by the time
 * `refreshTargets` returns.
 */
import {
  DashboardRefreshController,
  DashboardRefreshTarget,
  refreshTargetText,
} from './dashboard-refresh-controller';

const { dashboard, loans, documents, applications, users } = DashboardRefreshTarget;

test('listeners run synchronously in order and read an event holding a copy of the targets', () => {
  const controller = new DashboardRefreshController();
  const calls: string[] = [];
  const listenFor = (name: string, wanted: DashboardRefreshTarget[]) =>
    controller.addListener(() => {
      // Listeners get no argument, so this works only because the event is stored before they are
      // called.
      if (wanted.some((t) => controller.lastEvent?.includes(t))) calls.push(name);
    });
  listenFor('overview', [dashboard]);
  listenFor('loans', [loans]);
  // Wants two targets, so raising loans alone is enough to record it.
  listenFor('documents', [documents, loans]);
  listenFor('applications', [applications]);
  const unlistenUsers = listenFor('users', [users]);

  const targets = new Set([loans, dashboard]);
  controller.refreshTargets(targets);
  // Changed after delivery: the event must not see it.
  targets.add(users);
  expect(calls).toEqual(['overview', 'loans', 'documents']);
  expect(controller.lastEvent?.includes(users)).toBe(false);

  unlistenUsers();
  controller.refreshTargets([users]);
  expect(calls).toEqual(['overview', 'loans', 'documents']);
});

test('a refresh after the clock was set back is still delivered', () => {
  let now = new Date('2025-06-01T10:00:00');
  const controller = new DashboardRefreshController(() => now);
  const listener = jest.fn();
  controller.addListener(listener);
  controller.refreshTargets([loans]);
  // An hour earlier than the first refresh, so a check for newer times would drop the second one.
  now = new Date('2025-06-01T09:00:00');
  controller.refreshTargets([loans]);
  expect(listener).toHaveBeenCalledTimes(2);
});

test('text form names the member', () => {
  expect(refreshTargetText(applications)).toBe('DashboardRefreshTarget.applications');
});
