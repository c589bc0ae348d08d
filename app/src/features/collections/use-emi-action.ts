import { useCallback, useRef } from 'react';

import type { LoanRepayment } from '../../models/loan-repayment';
import { ApiException } from '../../services/api-exception';
import { newId } from '../../platform/id-generator';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { useConfirm } from '../../widgets/confirm-dialog';
import { useRowAction } from '../../widgets/use-row-action';
import { useSnackbar, type SnackOptions } from '../../widgets/snackbar-host';
import { activeRefreshController } from '../dashboard/active-refresh-controller';
import { DashboardRefreshTarget } from '../dashboard/dashboard-refresh-controller';
import type { EmiAction } from './emi-actions';

/** The tabs that show EMIs and their sums: told after every change, also after the screen has gone. */
const EMI_REFRESH_TARGETS = [DashboardRefreshTarget.dashboard, DashboardRefreshTarget.loans];

export interface EmiActionOptions<Row> {
  /** The repayment id the row's actions send. */
  idOf(row: Row): number;
  /** The confirm dialog's question about the row. */
  question(action: EmiAction, row: Row): string;
  /** Shows the backend's answer on the screen's rows (the screen is still shown). */
  applied(repaymentId: number, action: EmiAction, answer: LoanRepayment | null): void;
  /** The notice's button after a success (the receipt of a collection, say). */
  noticeAction?(action: EmiAction, answer: LoanRepayment | null): SnackOptions['action'];
}

export interface EmiActions<Row> {
  /** Asks, then sends the action for the row; a row already under way ignores the tap. */
  run(action: EmiAction, row: Row): void;
  isBusy(repaymentId: number): boolean;
}

/**
 * The one way an EMI action runs, from the schedule's tile or a repayments row: the confirm
 * dialog, the row claimed from the tap, its buttons busy while the request runs, the screen's
 * rows and the tabs behind told of the answer, the notice. A tap that ends without a final
 * answer (the network, a server failure) leaves its Idempotency-Key with the row, so the
 * dealer's next tap of the same action is the same request to the backend and cannot count
 * the payment twice.
 */
export function useEmiAction<Row>(options: EmiActionOptions<Row>): EmiActions<Row> {
  const service = useAuthService();
  const confirm = useConfirm();
  const { showSnack } = useSnackbar();
  const rows = useRowAction<number>();
  const latest = useRef(options);
  latest.current = options;
  // Keys of taps that had no final answer, by EMI and action.
  const openKeys = useRef(new Map<string, string>());

  const run = useCallback(
    (action: EmiAction, row: Row) => {
      const { idOf, question } = latest.current;
      const id = idOf(row);
      void rows
        .run(id, async (step) => {
          const confirmed = await confirm({
            title: action.dialogTitle,
            message: question(action, row),
            confirmLabel: action.confirmLabel,
          });
          if (!confirmed) return { confirmed: false as const };
          step.markBusy();
          const slot = `${id} ${action.kind}`;
          const idempotencyKey = openKeys.current.get(slot) ?? newId();
          openKeys.current.set(slot, idempotencyKey);
          try {
            const answer = await action.call(service, id, { idempotencyKey });
            openKeys.current.delete(slot);
            activeRefreshController()?.refreshTargets(EMI_REFRESH_TARGETS);
            return { confirmed: true as const, answer };
          } catch (error) {
            if (isFinalAnswer(error)) openKeys.current.delete(slot);
            throw error;
          }
        })
        .then((result) => {
          if (result.kind === 'failed') {
            showSnack(errorMessage(result.error, action.failure), { error: true });
          } else if (result.kind === 'done' && result.value.confirmed) {
            const { answer } = result.value;
            latest.current.applied(id, action, answer);
            const button = latest.current.noticeAction?.(action, answer);
            showSnack(action.success, button ? { action: button } : undefined);
          }
        });
    },
    [confirm, rows, service, showSnack],
  );

  return { run, isBusy: rows.isBusy };
}

/** A refusal is the backend's last word on this request; anything else may not have reached it. */
function isFinalAnswer(error: unknown): boolean {
  const status = error instanceof ApiException ? error.statusCode : undefined;
  return status !== undefined && status >= 400 && status < 500;
}
