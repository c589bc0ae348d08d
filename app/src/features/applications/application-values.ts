/**
 * The applications area's rules that need no screen: status filters and colours, the borrower
 * choices of the create sheet, the amount check and the address assembly of the detail screen.
 */
import type { DealerUser } from '../../models/dealer-user';
import { parseDecimalInteger, type Integer } from '../../models/json-readers';
import { statusText } from '../../utils/format';
import { StatusColours } from '../../theme/status-colours';

/** Status filter values in chip order; every label but "All" is the status in words. */
export const APPLICATION_STATUS_FILTERS: readonly { value: string; label: string }[] = [
  { value: 'all', label: 'All' },
  ...['pending', 'approved', 'rejected'].map((value) => ({ value, label: statusText(value) })),
];

export const ALL_APPLICATIONS = 'all';

/** Chip taps within this time collapse into one load. */
export const STATUS_FILTER_DEBOUNCE_MS = 150;

const LIST_STATUS_COLORS: Readonly<Record<string, string>> = {
  approved: StatusColours.green,
  pending: StatusColours.amber,
  pending_review: StatusColours.amber,
  rejected: StatusColours.red,
};

/** The detail screen colours the linked loan's badge too, so it knows the loan statuses as well. */
const DETAIL_STATUS_COLORS: Readonly<Record<string, string>> = {
  ...LIST_STATUS_COLORS,
  active: StatusColours.green,
  pending_disbursement: StatusColours.amber,
  defaulted: StatusColours.red,
};

/** Colour of an application's status pill on its card; `fallback` otherwise. */
export function applicationStatusColor(status: string, fallback: string): string {
  return LIST_STATUS_COLORS[status.toLowerCase()] ?? fallback;
}

/** Colour of the detail screen's summary card and loan badge. */
export function detailStatusColor(status: string, fallback: string): string {
  return DETAIL_STATUS_COLORS[status.toLowerCase()] ?? fallback;
}

// ---- Borrower choices of the create sheet ----

/** Borrowers considered for the choice: page 1 at once, then up to this page in the background. */
export const LAST_BORROWER_PAGE = 5;
export const BORROWERS_PER_PAGE = 50;

/** Only a borrower whose KYC status reads "verified" (any case) may apply. */
export function isVerifiedBorrower(user: DealerUser): boolean {
  return user.user_detail?.onboarding_status?.toLowerCase() === 'verified';
}

function sortTime(user: DealerUser): number {
  // 1 January 1970, local time, for a borrower without dates.
  return (user.created_at ?? user.updated_at)?.epochMilliseconds ?? new Date(1970, 0, 1).getTime();
}

/** A copy ordered newest first (created, else updated). */
export function newestFirst(users: readonly DealerUser[]): DealerUser[] {
  return [...users].sort((a, b) => sortTime(b) - sortTime(a));
}

export interface BorrowerChoices {
  /** Verified borrowers, newest first. */
  borrowers: readonly DealerUser[];
  /** Borrowers seen that still need KYC. */
  pendingKyc: number;
  /** Ids of every borrower seen, verified or not, so a borrower repeated on a later page counts once. */
  seenIds: ReadonlySet<Integer>;
}

/** The choices from page 1; they replace whatever was there. */
export function choicesFromFirstPage(users: readonly DealerUser[]): BorrowerChoices {
  const sorted = newestFirst(users);
  return {
    borrowers: sorted.filter(isVerifiedBorrower),
    pendingKyc: sorted.filter((user) => !isVerifiedBorrower(user)).length,
    seenIds: new Set(users.map((user) => user.id)),
  };
}

/** The choices after a further page; the same object when the page brought nobody new. */
export function withFurtherPage(choices: BorrowerChoices, users: readonly DealerUser[]): BorrowerChoices {
  const seen = new Set(choices.seenIds);
  const fresh: DealerUser[] = [];
  for (const user of users) {
    if (seen.has(user.id)) continue;
    seen.add(user.id);
    fresh.push(user);
  }
  if (fresh.length === 0) return choices;
  const verified = fresh.filter(isVerifiedBorrower);
  return {
    borrowers: verified.length > 0 ? newestFirst([...choices.borrowers, ...verified]) : choices.borrowers,
    pendingKyc: choices.pendingKyc + fresh.length - verified.length,
    seenIds: seen,
  };
}

/** Who is selected after the list changed: the same borrower when still listed, else the first. */
export function keepSelection(
  borrowers: readonly DealerUser[],
  selectedId: Integer | undefined,
): DealerUser | undefined {
  if (borrowers.length === 0) return undefined;
  return borrowers.find((user) => user.id === selectedId) ?? borrowers[0];
}

// ---- Requested amount ----

/** The largest amount the backend accepts: one crore rupees. */
export const MAX_REQUESTED_RUPEES = 10_000_000;

/**
 * What the amount field keeps of what is typed or pasted: digits only. Grouping ("25,000") and
 * spaces fall away; paise after a decimal point are dropped, since the amount is whole rupees.
 */
export function amountDigits(text: string): string {
  return text.split('.')[0].replace(/\D/g, '');
}

/** The whole-rupee amount typed, or undefined when it is not a whole number from 1 to a crore. */
export function parseRequestedAmount(text: string): Integer | undefined {
  const amount = parseDecimalInteger(text.trim());
  return amount !== undefined && amount >= 1 && amount <= MAX_REQUESTED_RUPEES ? amount : undefined;
}

export function requestedAmountError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Requested amount is required';
  if (!/^\d+$/.test(trimmed)) return 'Enter the amount in whole rupees, digits only';
  const amount = Number(trimmed);
  if (amount < 1) return 'Amount must be at least ₹1';
  if (amount > MAX_REQUESTED_RUPEES) return 'Amount must not exceed ₹1,00,00,000';
  return null;
}

// ---- Addresses ----

/**
 * One line from address parts: each trimmed, empty ones skipped, and a part skipped when a part
 * already taken equals or contains it (case-insensitive), so "12 MG Road, Pune" is not followed
 * by "Pune" again. Undefined when nothing is left.
 */
export function assembleAddress(parts: readonly (string | undefined)[]): string | undefined {
  const taken: string[] = [];
  for (const part of parts) {
    const text = part?.trim() ?? '';
    if (!text) continue;
    const lower = text.toLowerCase();
    if (taken.some((kept) => kept.toLowerCase().includes(lower))) continue;
    taken.push(text);
  }
  return taken.length > 0 ? taken.join(', ') : undefined;
}
