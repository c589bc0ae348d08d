import type { Db } from './database';
import { isoTime } from './database';

/** Columns of dealer_details that code may write; anything else is refused. */
export const DEALER_DETAIL_COLUMNS = [
  'aadhar_number',
  'pan_number',
  'bank_name',
  'bank_account_holder_name',
  'bank_account_number',
  'bank_ifsc',
  'bank_branch',
  'bank_address',
  'bank_verification_status',
  'bank_account_status_code',
  'address',
  'city',
  'state',
  'pincode',
  'gst_number',
  'payment_txn_id',
  'aadhar_file',
  'pan_file',
  'shop_photo_file',
  'essentials_bill_file',
  'payment_proof_file',
  'payment_qr_file',
  'payment_qr_link',
  'cf_reference_id',
  'cf_verification_id',
  'cf_verification_status',
  'identity_json',
] as const;

export type DealerDetailColumn = (typeof DEALER_DETAIL_COLUMNS)[number];
export type DealerDetails = { dealer_id: number; updated_at: string } & Record<
  DealerDetailColumn,
  string | null
>;
export type DealerDetailPatch = Partial<Record<DealerDetailColumn, string | null>>;

export const DEALER_DOCUMENT_COLUMNS = [
  'shop_photo_file',
  'essentials_bill_file',
  'payment_proof_file',
] as const;

export function getDealerDetails(db: Db, dealerId: number): DealerDetails {
  const row = db.prepare('SELECT * FROM dealer_details WHERE dealer_id = ?').get(dealerId) as
    DealerDetails | undefined;
  if (row) return row;
  const empty = Object.fromEntries(DEALER_DETAIL_COLUMNS.map((c) => [c, null])) as Record<
    DealerDetailColumn,
    null
  >;
  return { dealer_id: dealerId, updated_at: '', ...empty };
}

/** Writes the given columns (names checked against the list above; values bound as parameters). */
export function updateDealerDetails(db: Db, dealerId: number, patch: DealerDetailPatch, now: Date): void {
  const columns = Object.keys(patch) as DealerDetailColumn[];
  for (const column of columns) {
    if (!DEALER_DETAIL_COLUMNS.includes(column)) throw new Error(`Unknown dealer detail column: ${column}`);
  }
  db.prepare('INSERT OR IGNORE INTO dealer_details (dealer_id, updated_at) VALUES (?, ?)').run(
    dealerId,
    isoTime(now),
  );
  if (columns.length === 0) return;
  const assignments = columns.map((c) => `${c} = @${c}`).join(', ');
  db.prepare(
    `UPDATE dealer_details SET ${assignments}, updated_at = @updated_at WHERE dealer_id = @dealer_id`,
  ).run({
    ...patch,
    updated_at: isoTime(now),
    dealer_id: dealerId,
  });
}
