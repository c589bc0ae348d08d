import type { SqlRunner } from '../db/database-port';
import { inJsonList, jsonList } from '../db/dialect-sql';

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
export async function currentReceiptNumbers(
  db: SqlRunner,
  dealerId: number,
  emiIds: readonly number[],
): Promise<Map<number, string>> {
  const numbers = new Map<number, string>();
  if (emiIds.length === 0) return numbers;
  const rows = await db.all<{ emi_id: number; id: number }>(
    `SELECT r.emi_id, max(r.id) AS id FROM emi_receipts r
     JOIN loan_emis e ON e.id = r.emi_id AND e.status = 'collected'
     WHERE r.dealer_id = ? AND r.voided_at IS NULL AND ${inJsonList(db.dialect, 'r.emi_id', 'bigint')}
     GROUP BY r.emi_id`,
    [dealerId, jsonList(emiIds)],
  );
  for (const row of rows) numbers.set(row.emi_id, receiptNumber(row.id));
  return numbers;
}

/** EMI or repayment answers with "receipt_number" added: the text, or null when not collected. */
export async function withReceiptNumbers<T extends { id: number }>(
  db: SqlRunner,
  dealerId: number,
  items: readonly T[],
): Promise<(T & { receipt_number: string | null })[]> {
  const numbers = await currentReceiptNumbers(
    db,
    dealerId,
    items.map((item) => item.id),
  );
  return items.map((item) => ({ ...item, receipt_number: numbers.get(item.id) ?? null }));
}
