import type { Loan } from '../../models/loan';
import { StatusColours } from '../../theme/status-colours';

/** Status filters of the loans list, in chip order; "all" means no filter. */
export const LOAN_STATUS_FILTERS = [
  'all',
  'pending_disbursement',
  'active',
  'closed',
  'defaulted',
  'rejected',
] as const;

const STATUS_COLOURS: Record<string, string> = {
  pending_disbursement: StatusColours.amber,
  active: StatusColours.green,
  closed: StatusColours.blue,
  defaulted: StatusColours.red,
  rejected: StatusColours.grey,
};

/** The badge colour of a loan status; other statuses take `fallback`. */
export function loanStatusColour(status: string, fallback: string): string {
  return STATUS_COLOURS[status.toLowerCase()] ?? fallback;
}

/** The reference, or "Loan #" and the id when there is none. */
export function loanTitle(loan: Pick<Loan, 'id' | 'loan_reference'>): string {
  return loan.loan_reference ?? `Loan #${loan.id}`;
}

export const PENDING_DISBURSEMENT = 'pending_disbursement';

export function awaitsDisbursement(loan: Pick<Loan, 'status'> | undefined): boolean {
  return loan?.status.toLowerCase() === PENDING_DISBURSEMENT;
}

/** All three delivery documents are stored. */
export function deliveryDocumentsComplete(loan: Pick<Loan, 'document_urls'>): boolean {
  return loan.document_urls?.complete ?? false;
}

/** Disbursed (running, closed or defaulted) or rejected: the delivery proofs can only be viewed. */
export function proofsLocked(loan: Pick<Loan, 'status'>): boolean {
  return ['active', 'closed', 'defaulted', 'rejected'].includes(loan.status.toLowerCase());
}
