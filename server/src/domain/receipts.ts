import type { Db } from '../db/database';

/**
 * Receipt numbers of EMI collections. The triggers of the receipts migration write one row per
 * collection; an EMI's current receipt is the newest row of its current collection, so an EMI
 * that is not collected (never, or reopened) has none.
 */

/** "QR" and the row number, eight digits at least: QR00000042. */
export function receiptNumber(id: number): string {
  return `QR${id.toString().padStart(8, '0')}`;
}

/** The current receipt number of each collected EMI among the given ids. */
export function currentReceiptNumbers(
  db: Db,
  dealerId: number,
  emiIds: readonly number[],
): Map<number, string> {
  const numbers = new Map<number, string>();
  if (emiIds.length === 0) return numbers;
  const rows = db
    .prepare(
      `SELECT r.emi_id, max(r.id) AS id FROM emi_receipts r
       JOIN loan_emis e ON e.id = r.emi_id AND e.status = 'collected'
       WHERE r.dealer_id = ? AND r.voided_at IS NULL AND r.emi_id IN (SELECT value FROM json_each(?))
       GROUP BY r.emi_id`,
    )
    .all(dealerId, JSON.stringify(emiIds)) as { emi_id: number; id: number }[];
  for (const row of rows) numbers.set(row.emi_id, receiptNumber(row.id));
  return numbers;
}

/** EMI or repayment answers with "receipt_number" added: the text, or null when not collected. */
export function withReceiptNumbers<T extends { id: number }>(
  db: Db,
  dealerId: number,
  items: readonly T[],
): (T & { receipt_number: string | null })[] {
  const numbers = currentReceiptNumbers(
    db,
    dealerId,
    items.map((item) => item.id),
  );
  return items.map((item) => ({ ...item, receipt_number: numbers.get(item.id) ?? null }));
}
