import { useCallback, useMemo, useRef } from 'react';

import type { LoanRepayment } from '../../models/loan-repayment';
import { newId } from '../../platform/id-generator';
import { isOffline, networkState } from '../../platform/network-state';
import { ApiException, isNetworkFailure } from '../../services/api-exception';
import type { OutboxEntry, OutboxEvent } from '../../services/outbox';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { useConfirm } from '../../widgets/confirm-dialog';
import { DashboardRefreshTarget } from '../../widgets/dashboard-refresh-controller';
import { useOutbox, useOutboxEvents } from '../../widgets/outbox-context';
import { useRefreshController } from '../../widgets/refresh-controller-context';
import { useRowAction } from '../../widgets/use-row-action';
import { useSnackbar, type SnackOptions } from '../../widgets/snackbar-host';
import { emiActionOf, type EmiAction } from './emi-actions';

/** The tabs that show EMIs and their sums: told after every change, also after the screen has gone. */
const EMI_REFRESH_TARGETS = [DashboardRefreshTarget.dashboard, DashboardRefreshTarget.loans];

/** An EMI action kept in the outbox: still to be sent, or refused by the backend with its reason. */
export type QueuedEmiAction = { state: 'waiting' } | { state: 'refused'; message: string };

const WAITING: QueuedEmiAction = { state: 'waiting' };

export interface EmiActionOptions<Row> {
  /** The repayment id the row's actions send. */
  idOf(row: Row): number;
  /** The confirm dialog's question about the row. */
  question(action: EmiAction, row: Row): string;
  /**
   * Shows the backend's answer on the screen's rows: a tap's, or one the outbox sent later (for an
   * EMI the screen may not hold, which it then leaves alone).
   */
  applied(repaymentId: number, action: EmiAction, answer: LoanRepayment | null): void;
  /** The notice's button after a success (the receipt of a collection, say). */
  noticeAction?(action: EmiAction, answer: LoanRepayment | null): SnackOptions['action'];
}

export interface EmiActions<Row> {
  /** Asks, then sends the action for the row; a row already under way ignores the tap. */
  run(action: EmiAction, row: Row): void;
  isBusy(repaymentId: number): boolean;
  /** The row's action waiting in the outbox, or refused there; undefined when none. */
  queued(repaymentId: number): QueuedEmiAction | undefined;
}

type Sent = { confirmed: false } | { confirmed: true; answer: LoanRepayment | null } | { queued: true };

/**
 * The one way an EMI action runs, from the schedule's tile or a repayments row: the confirm
 * dialog, the row claimed from the tap, its buttons busy while the request runs, the screen's
 * rows and the tabs behind told of the answer, the notice.
 *
 * The Idempotency-Key is made at the tap. Without a network (known before, or learnt from the
 * send) the action goes to the outbox under that same key, so a request that did reach the
 * backend and one sent later are the same to it; the row shows it waiting, never as done, until
 * the outbox sends it. A tap that ends without a final answer otherwise (a server failure)
 * leaves its key with the row, so the dealer's next tap of that action is the same request too.
 */
export function useEmiAction<Row>(options: EmiActionOptions<Row>): EmiActions<Row> {
  const service = useAuthService();
  const confirm = useConfirm();
  const outbox = useOutbox();
  const { showSnack } = useSnackbar();
  const refreshController = useRefreshController();
  const { run: runOnRow, isBusy } = useRowAction<number>();
  const latest = useRef(options);
  latest.current = options;
  // Keys of taps that had no final answer, by EMI and action.
  const openKeys = useRef(new Map<string, string>());
  // Keys whose outcome a tap of this screen is waiting for: its own answer shows it.
  const awaited = useRef(new Set<string>());

  const queue = useMemo(() => queuedByRepayment(outbox.entries), [outbox.entries]);
  const { dismiss, submit } = outbox;
  const entries = useRef(outbox.entries);
  entries.current = outbox.entries;

  const send = useCallback(
    async (action: EmiAction, id: number, idempotencyKey: string): Promise<Sent> => {
      const viaOutbox = async (): Promise<Sent> => {
        const outcome = await submit(action.queued(id), { idempotencyKey });
        if (outcome.status === 'sent') {
          return { confirmed: true, answer: outcome.result as LoanRepayment | null };
        }
        if (outcome.status === 'refused') {
          // Told here, at the tap: nothing is left for the outbox to show.
          void dismiss(outcome.entry.id);
          throw outcome.error;
        }
        return { queued: true };
      };
      if (isOffline(networkState.currentNetworkState())) return viaOutbox();
      try {
        return { confirmed: true, answer: await action.call(service, id, { idempotencyKey }) };
      } catch (error) {
        if (isNetworkFailure(error)) return viaOutbox();
        throw error;
      }
    },
    [dismiss, service, submit],
  );

  const run = useCallback(
    (action: EmiAction, row: Row) => {
      const { idOf, question } = latest.current;
      const id = idOf(row);
      void runOnRow(id, async (step): Promise<Sent> => {
        const confirmed = await confirm({
          title: action.dialogTitle,
          message: question(action, row),
          confirmLabel: action.confirmLabel,
        });
        if (!confirmed) return { confirmed: false };
        step.markBusy();
        // An earlier refusal on this row has been seen; this tap replaces it.
        for (const entry of entries.current) {
          if (entry.state === 'refused' && repaymentIdOf(entry) === id) void dismiss(entry.id);
        }
        const slot = `${id} ${action.kind}`;
        const idempotencyKey = openKeys.current.get(slot) ?? newId();
        openKeys.current.set(slot, idempotencyKey);
        awaited.current.add(idempotencyKey);
        try {
          const sent = await send(action, id, idempotencyKey);
          // Sent, or the outbox's to send now: either way this key is done with here.
          openKeys.current.delete(slot);
          if ('answer' in sent) refreshController.refreshTargets(EMI_REFRESH_TARGETS);
          return sent;
        } catch (error) {
          if (isFinalAnswer(error)) openKeys.current.delete(slot);
          throw error;
        } finally {
          awaited.current.delete(idempotencyKey);
        }
      }).then((result) => {
        if (result.kind === 'failed') {
          showSnack(errorMessage(result.error, action.failure), { error: true });
        } else if (result.kind === 'done' && 'answer' in result.value) {
          const { answer } = result.value;
          latest.current.applied(id, action, answer);
          const button = latest.current.noticeAction?.(action, answer);
          showSnack(action.success, button ? { action: button } : undefined);
        }
      });
    },
    [confirm, dismiss, refreshController, runOnRow, send, showSnack],
  );

  // What the outbox sends or has refused later, for a tap no longer waiting for it.
  useOutboxEvents((event: OutboxEvent) => {
    if (event.type !== 'sent' && event.type !== 'refused') return;
    if (awaited.current.has(event.entry.id)) return;
    const action = emiActionOf(event.entry.action);
    const id = repaymentIdOf(event.entry);
    if (!action || id === undefined) return;
    if (event.type === 'sent') {
      refreshController.refreshTargets(EMI_REFRESH_TARGETS);
      latest.current.applied(id, action, event.result as LoanRepayment | null);
    } else if (event.entry.refusal) {
      showSnack(event.entry.refusal.message || action.failure, { error: true });
    }
  });

  const queued = useCallback((id: number) => queue.get(id), [queue]);
  return { run, isBusy, queued };
}

function repaymentIdOf(entry: OutboxEntry): number | undefined {
  return emiActionOf(entry.action) && 'repaymentId' in entry.action ? entry.action.repaymentId : undefined;
}

/** The newest outbox entry of each EMI, as its row shows it. */
function queuedByRepayment(entries: readonly OutboxEntry[]): ReadonlyMap<number, QueuedEmiAction> {
  const byId = new Map<number, QueuedEmiAction>();
  for (const entry of entries) {
    const id = repaymentIdOf(entry);
    if (id === undefined) continue;
    byId.set(
      id,
      entry.state === 'refused' ? { state: 'refused', message: entry.refusal?.message ?? '' } : WAITING,
    );
  }
  return byId;
}

/** A refusal is the backend's last word on this request; anything else may not have reached it. */
function isFinalAnswer(error: unknown): boolean {
  const status = error instanceof ApiException ? error.statusCode : undefined;
  return status !== undefined && status >= 400 && status < 500;
}
