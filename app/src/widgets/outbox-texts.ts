/** How the screens name a queued action and its state. */
import type { OutboxEntry, QueuedAction } from '../services/outbox';
import { rupeeText } from '../utils/format';

/** The state of an action that has not reached the backend yet, as its row or tile says it. */
export const WAITING_TO_SEND = 'Waiting to send';

export function outboxActionText(action: QueuedAction): string {
  if (action.label) return action.label;
  switch (action.kind) {
    case 'collectEmi':
      return 'Collect EMI';
    case 'markEmiNotCollected':
      return 'EMI not collected';
    case 'denyEmi':
      return 'Deny EMI';
    case 'createBorrower':
      return `New borrower ${action.name}`;
    case 'createApplication':
      return `New application: ${rupeeText(action.requestedAmount)}`;
    case 'uploadDeliveryDocuments':
      return `Delivery proofs for loan #${action.loanId}`;
  }
}

/** "Waiting to send", "Sending…" or the backend's refusal. */
export function outboxStateText(entry: OutboxEntry): string {
  switch (entry.state) {
    case 'waiting':
      return WAITING_TO_SEND;
    case 'sending':
      return 'Sending…';
    case 'refused':
      return `Not sent: ${entry.refusal?.message ?? 'refused by the server.'}`;
  }
}
