import type { SqlParam, SqlRunner } from '../db/database-port';
import { invalid } from '../lib/refusals';
import type { UrlSigner } from '../storage/url-signer';
import type { LoanRow } from './loan-repository';
import type { LoanStatus } from './status-transitions';

/**
 * The delivery proofs of the loans in a list: every loans list answer carries each loan's three
 * links (null where the proof is missing), and the documents tab asks for its own views of the
 * list, so that it needs one request per page however many loans the dealer runs.
 */

/** `pending`: the followed loans missing at least one proof; `all`: every followed loan. */
export const DOCUMENT_VIEWS = ['pending', 'all'] as const;
export type DocumentView = (typeof DOCUMENT_VIEWS)[number];

/** The loans whose proofs are followed: waiting for disbursement, and running. */
export const DOCUMENT_LOAN_STATUSES: readonly LoanStatus[] = ['active', 'pending_disbursement'];

/** Fixed SQL: any of the three proofs not stored. */
const MISSING_PROOF = '(mobile_imei_file IS NULL OR geo_photo_file IS NULL OR invoice_file IS NULL)';

export function readDocumentView(text: string | undefined): DocumentView | null {
  if (!text) return null;
  if (!(DOCUMENT_VIEWS as readonly string[]).includes(text)) {
    throw invalid(undefined, {
      documents: [`The documents view must be one of: ${DOCUMENT_VIEWS.join(', ')}.`],
    });
  }
  return text as DocumentView;
}

/** The three links of a loan's proofs, as the detail answer carries them. */
export function deliveryDocumentUrls(row: LoanRow, signer: UrlSigner) {
  return {
    mobile_imei_file: signer.signedUrl(row.mobile_imei_file),
    geo_photo_file: signer.signedUrl(row.geo_photo_file),
    invoice_file: signer.signedUrl(row.invoice_file),
  };
}

/**
 * One page of a documents view, newest first (as the loans list), optionally narrowed to one of
 * the followed statuses; any other status lists nothing.
 */
export async function listDocumentLoans(
  data: SqlRunner,
  dealerId: number,
  options: { view: DocumentView; status: LoanStatus | null; limit: number; offset: number },
): Promise<{ rows: LoanRow[]; total: number }> {
  const statuses = DOCUMENT_LOAN_STATUSES.filter((status) => !options.status || status === options.status);
  if (statuses.length === 0) return { rows: [], total: 0 };
  const where = [
    'dealer_id = ?',
    `status IN (${statuses.map(() => '?').join(', ')})`,
    ...(options.view === 'pending' ? [MISSING_PROOF] : []),
  ].join(' AND ');
  const params: SqlParam[] = [dealerId, ...statuses];
  const [rows, count] = await Promise.all([
    data.all<LoanRow>(`SELECT * FROM loans WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, [
      ...params,
      options.limit,
      options.offset,
    ]),
    data.get<{ total: number }>(`SELECT count(*) AS total FROM loans WHERE ${where}`, params),
  ]);
  return { rows, total: Number(count?.total ?? 0) };
}
