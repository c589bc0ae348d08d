import { isoTime } from './database';
import type { SqlParam, SqlRunner, TransactionOptions } from './database-port';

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

/**
 * For transactions that write a dealer's details: they queue up on PostgreSQL rather than race
 * (a burst of uploads to one onboarding all change its one row).
 */
export function dealerDetailsWrite(dealerId: number): TransactionOptions {
  return { lockKey: `dealer-details:${dealerId}` };
}

export async function getDealerDetails(db: SqlRunner, dealerId: number): Promise<DealerDetails> {
  const row = await db.get<DealerDetails>('SELECT * FROM dealer_details WHERE dealer_id = ?', [dealerId]);
  if (row) return row;
  const empty = Object.fromEntries(DEALER_DETAIL_COLUMNS.map((c) => [c, null])) as Record<
    DealerDetailColumn,
    null
  >;
  return { dealer_id: dealerId, updated_at: '', ...empty };
}

/** The statements that write the given columns (names checked against the list above; values bound). */
function detailWrites(dealerId: number, patch: DealerDetailPatch, now: Date): [string, SqlParam[]][] {
  const columns = Object.keys(patch) as DealerDetailColumn[];
  for (const column of columns) {
    if (!DEALER_DETAIL_COLUMNS.includes(column)) throw new Error(`Unknown dealer detail column: ${column}`);
  }
  const writes: [string, SqlParam[]][] = [
    [
      'INSERT INTO dealer_details (dealer_id, updated_at) VALUES (?, ?) ON CONFLICT (dealer_id) DO NOTHING',
      [dealerId, isoTime(now)],
    ],
  ];
  if (columns.length === 0) return writes;
  const assignments = columns.map((c) => `${c} = ?`).join(', ');
  writes.push([
    `UPDATE dealer_details SET ${assignments}, updated_at = ? WHERE dealer_id = ?`,
    [...columns.map((c) => patch[c] ?? null), isoTime(now), dealerId],
  ]);
  return writes;
}

/** Writes the given columns, creating the dealer's row when it has none yet. */
export async function updateDealerDetails(
  db: SqlRunner,
  dealerId: number,
  patch: DealerDetailPatch,
  now: Date,
): Promise<void> {
  for (const [sql, params] of detailWrites(dealerId, patch, now)) await db.run(sql, params);
}
