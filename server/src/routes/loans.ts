/*
 * Serves an approved dealer's loans: a paged list with filters, a detail view, disbursement, and
 * the upload of delivery proofs. Each handler passes the dealer's id to the loan queries, and rows
 * are turned into JSON by a presenter bound to the dealer's session. Single-loan answers share one
 * helper that adds the loan's standing and receipt numbers, so a write answers in the same shape
 * as a read. Proof uploads are checked, saved to storage, and then attached to the loan in one
 * commit under a lock for that loan.
 */
import type { FastifyInstance } from 'fastify';
import { requireApprovedDealer } from '../auth/require-dealer';
import type { AppContext } from '../context';
import { invalid } from '../lib/refusals';
import { readMultipart, type UploadedFile } from '../http/multipart';
import type { AllowedKind } from '../storage/document-store';
import { BusinessPresenter } from '../domain/business-json';
import { deliveryDocumentUrls, listDocumentLoans, readDocumentView } from '../domain/loan-document-state';
import {
  assertProofsOpen,
  DELIVERY_DOCUMENT_FIELDS,
  disburseLoan,
  getLoan,
  listLoans,
  storeDeliveryDocuments,
  type DeliveryDocumentField,
  type LoanRow,
} from '../domain/loan-repository';
import {
  businessToday,
  LOAN_SORTS,
  listLoansByOverdue,
  withStanding,
  type LoanSort,
} from '../domain/loan-standing';
import { pageEnvelope, readPageRequest } from '../http/paging';
import { withReceiptNumbers } from '../domain/receipts';
import { readPathId, readQueryText } from '../http/request-readers';
import { isLoanStatus, LOAN_STATUSES, type LoanStatus } from '../domain/status-transitions';

/** The geo-tagged photo is a camera photo; the other two proofs may be scans or documents. */
const DELIVERY_DOCUMENT_KINDS: Record<DeliveryDocumentField, AllowedKind> = {
  mobile_imei_file: 'document',
  geo_photo_file: 'image',
  invoice_file: 'document',
};

/** Loans of the dealer, their delivery proofs and their disbursement. */
export function registerLoanRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Each call creates a new presenter. The list handler therefore holds on to one instance, since
  // borrowers preloaded on it would not be known to another.
  const presenter = (dealer: { sessionId: number }) =>
    new BusinessPresenter(ctx.data, ctx.documents.signerFor(dealer.sessionId));
  // The detail answers carry the loan's standing and the receipt numbers of its collected EMIs.
  const detail = async (dealer: { id: number; sessionId: number }, loan: LoanRow) => {
    // The standing helper works on lists, so the single loan goes in as a one-element array and
    // its result is taken out again.
    const [json] = await withStanding(ctx.data, dealer.id, [loan], businessToday(ctx.now()), (row) =>
      presenter(dealer).loanDetail(row),
    );
    // Replaces the instalments from the presenter with the ones carrying receipt numbers; the
    // other fields pass through unchanged.
    return { ...json, emis: await withReceiptNumbers(ctx.data, dealer.id, json.emis) };
  };

  app.get('/mobileApi/loans', async (request) => {
    const dealer = requireApprovedDealer(request);
    const paging = readPageRequest(request.query as Record<string, unknown>);
    const status = readLoanStatus(readQueryText(request.query, 'status'));
    const sort = readLoanSort(readQueryText(request.query, 'sort'));
    const documents = readDocumentView(readQueryText(request.query, 'documents'));
    // Worked out once per request, so ordering by overdue and the standing shown for each row use
    // the same day even if midnight passes in between.
    const today = businessToday(ctx.now());
    const options = { status, limit: paging.perPage, offset: paging.offset };
    // The documents view takes precedence: when it is set, the sort value is still validated but
    // does not affect which query runs. Without it, 'most_overdue' selects the overdue query and
    // any other accepted sort the plain list.
    const { rows, total } = documents
      ? await listDocumentLoans(ctx.data, dealer.id, { ...options, view: documents })
      : sort === 'most_overdue'
        ? await listLoansByOverdue(ctx.data, dealer.id, { ...options, today })
        : await listLoans(ctx.data, dealer.id, options);
    const json = presenter(dealer);
    // Has to come before the rows are presented below, so that the page's borrowers are requested
    // together up front.
    await json.preloadBorrowers(rows.map((row) => row.borrower_id));
    const signer = ctx.documents.signerFor(dealer.sessionId);
    return {
      data: {
        loans: pageEnvelope(
          await withStanding(ctx.data, dealer.id, rows, today, async (row) => ({
            ...(await json.loan(row)),
            document_urls: deliveryDocumentUrls(row, signer),
          })),
          total,
          paging,
        ),
      },
    };
  });

  app.get('/mobileApi/loans/:id', async (request) => {
    const dealer = requireApprovedDealer(request);
    const loan = await getLoan(ctx.data, dealer.id, readPathId(request.params, 'Loan'));
    return { data: { loan: await detail(dealer, loan) } };
  });

  app.post('/mobileApi/loans/:id/disburse', async (request) => {
    const dealer = requireApprovedDealer(request);
    const loan = await disburseLoan(ctx.data, dealer.id, readPathId(request.params, 'Loan'), ctx.now());
    return { message: 'Loan disbursed successfully.', data: { loan: await detail(dealer, loan) } };
  });

  // Any of the three proofs per request, until disbursement; each replaces the one stored before.
  app.post('/mobileApi/loans/:id/documents', async (request) => {
    const dealer = requireApprovedDealer(request);
    const id = readPathId(request.params, 'Loan');
    const before = await getLoan(ctx.data, dealer.id, id);
    // Refused before the files are read; checked again where they are stored.
    assertProofsOpen(before);
    const { files } = await readMultipart(request, { files: DELIVERY_DOCUMENT_FIELDS });
    // Narrows the upload to the proof fields that actually hold a file; an empty result is refused
    // before anything is saved.
    const given = DELIVERY_DOCUMENT_FIELDS.filter((field) => files[field]);
    if (given.length === 0) throw invalid('At least one document must be provided.');
    const picked: Partial<Record<DeliveryDocumentField, UploadedFile>> = {};
    for (const field of given) picked[field] = files[field];
    // The kind is chosen per field: the geo photo must be an image, while the IMEI and invoice
    // proofs are accepted as documents. For loan 42 the files go under loans/42.
    const paths = await ctx.documents.saveAll(
      picked,
      (field) => DELIVERY_DOCUMENT_KINDS[field],
      `loans/${before.id}`,
    );
    // The saved files become part of the loan here, and paths they displace are gathered in
    // `replaced`. The earlier check ran outside this commit, so the loan may have changed since;
    // the returned row, not `before`, is what the answer shows.
    const loan = await ctx.documents.commitStored(
      () => Object.values(paths) as string[],
      (replaced, tx) => storeDeliveryDocuments(tx, dealer.id, id, paths, ctx.now(), replaced),
      // Uploads to one loan queue up on PostgreSQL rather than race over its row.
      { lockKey: `loan:${id}` },
    );
    return { message: 'Delivery documents uploaded.', data: { loan: await detail(dealer, loan) } };
  });
}

/**
 * Null means no status filter, and a missing value, an empty one and 'all' lead to it. Any other
 * text must be a known status, or the request is refused with the accepted values listed under the
 * status field.
 */
function readLoanStatus(text: string | undefined): LoanStatus | null {
  if (!text || text === 'all') return null;
  if (!isLoanStatus(text)) {
    throw invalid(undefined, { status: [`The status must be one of: ${LOAN_STATUSES.join(', ')}.`] });
  }
  return text;
}

/**
 * A missing or empty value means 'newest'. Unknown text is refused rather than replaced by the
 * default, so a misspelt sort does not go unnoticed.
 */
function readLoanSort(text: string | undefined): LoanSort {
  if (!text) return 'newest';
  // The list is widened to plain strings because its own type would not accept arbitrary text in
  // includes; the cast on return is sound once this check has passed.
  if (!(LOAN_SORTS as readonly string[]).includes(text)) {
    throw invalid(undefined, { sort: [`The sort must be one of: ${LOAN_SORTS.join(', ')}.`] });
  }
  return text as LoanSort;
}
