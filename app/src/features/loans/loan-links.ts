import type { JsonMap } from '../../models/json-readers';
import type { Loan } from '../../models/loan';

function candidateNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * The loan's application: its own field, else the raw answer's "loan_application_id",
 * "application_id", the id inside "loan_application", or "loan_application" itself.
 */
export function loanApplicationIdOf(loan: Loan): number | undefined {
  if (loan.loan_application_id !== undefined) return loan.loan_application_id;
  const raw = loan.raw as JsonMap;
  const nested = raw.loan_application;
  const candidates = [
    raw.loan_application_id,
    raw.application_id,
    nested !== null && typeof nested === 'object' && !Array.isArray(nested)
      ? (nested as JsonMap).id
      : undefined,
    nested,
  ];
  for (const candidate of candidates) {
    const id = candidateNumber(candidate);
    if (id !== undefined) return id;
  }
  return undefined;
}

/** A stored document path as a link: absolute links stay, others go under the storage base. */
export function documentLink(value: string | undefined, storageBaseUrl: string): string | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  return /^https?:\/\//i.test(trimmed) ? trimmed : `${storageBaseUrl}${trimmed}`;
}
