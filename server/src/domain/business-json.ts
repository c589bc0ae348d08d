import type { SqlRunner } from '../db/database-port';
import { inJsonList, jsonList } from '../db/dialect-sql';
import type { ApplicationRow } from './application-repository';
import type { UrlSigner } from '../storage/url-signer';
import { borrowerJson, type BorrowerJson } from './borrower-json';
import { borrowerDocuments, type BorrowerRow, documentsOfBorrowers } from './borrower-repository';
import { buildEmiSchedule } from './emi-schedule';
import { findLoanForApplication, loanEmis, type EmiRow, type LoanRow } from './loan-repository';
import { paiseToRupees } from './money';

/**
 * Builds the JSON the app reads for loans, EMIs, repayments and applications, with the
 * borrower nested where the screens show it. One presenter serves one request; it keeps
 * the borrowers it has looked up, since a page often names the same borrower twice.
 * A list page first reads what its rows name in one query per table (the `preload…` methods):
 * on PostgreSQL each query is a round trip, and twenty rows asking in turn cost more than the page.
 */
export class BusinessPresenter {
  private readonly borrowers = new Map<number, Promise<BorrowerJson>>();
  private readonly loansById = new Map<number, LoanRow>();
  /** Per application preloaded: its loan, or null for none yet. */
  private readonly loansByApplication = new Map<number, LoanRow | null>();

  constructor(
    private readonly db: SqlRunner,
    private readonly signer: UrlSigner,
  ) {}

  borrower(row: BorrowerRow): Promise<BorrowerJson> {
    const json = borrowerDocuments(this.db, row.id).then((documents) =>
      borrowerJson(row, documents, this.signer),
    );
    this.borrowers.set(row.id, json);
    return json;
  }

  /** Kept as the promise, so that rows presented at once read a shared borrower once. */
  borrowerById(id: number): Promise<BorrowerJson> {
    let known = this.borrowers.get(id);
    if (!known) {
      known = this.db
        .get<BorrowerRow>('SELECT * FROM borrowers WHERE id = ?', [id])
        .then((row) =>
          borrowerDocuments(this.db, id).then((documents) => borrowerJson(row!, documents, this.signer)),
        );
      this.borrowers.set(id, known);
    }
    return known;
  }

  /** The borrowers of these ids with their documents, in two queries, for the rows presented next. */
  async preloadBorrowers(ids: readonly number[]): Promise<void> {
    const wanted = [...new Set(ids)].filter((id) => !this.borrowers.has(id));
    if (wanted.length === 0) return;
    const rows = await this.db.all<BorrowerRow>(
      `SELECT * FROM borrowers WHERE ${inJsonList(this.db.dialect, 'id', 'bigint')}`,
      [jsonList(wanted)],
    );
    const documents = await documentsOfBorrowers(this.db, wanted);
    for (const row of rows) {
      if (this.borrowers.has(row.id)) continue;
      this.borrowers.set(
        row.id,
        Promise.resolve(borrowerJson(row, documents.get(row.id) ?? {}, this.signer)),
      );
    }
  }

  /** A repayments page: the loans its EMIs belong to, and their borrowers. */
  async preloadRepayments(rows: readonly EmiRow[]): Promise<void> {
    const wanted = [...new Set(rows.map((row) => row.loan_id))].filter((id) => !this.loansById.has(id));
    if (wanted.length > 0) {
      const loans = await this.db.all<LoanRow>(
        `SELECT * FROM loans WHERE ${inJsonList(this.db.dialect, 'id', 'bigint')}`,
        [jsonList(wanted)],
      );
      for (const loan of loans) this.loansById.set(loan.id, loan);
    }
    await this.preloadBorrowers(rows.flatMap((row) => this.loansById.get(row.loan_id)?.borrower_id ?? []));
  }

  /** An applications page: the loans made from them, and their borrowers. */
  async preloadApplications(rows: readonly ApplicationRow[]): Promise<void> {
    const wanted = [...new Set(rows.map((row) => row.id))].filter((id) => !this.loansByApplication.has(id));
    if (wanted.length > 0) {
      const loans = await this.db.all<LoanRow>(
        `SELECT * FROM loans WHERE ${inJsonList(this.db.dialect, 'application_id', 'bigint')}`,
        [jsonList(wanted)],
      );
      for (const id of wanted) this.loansByApplication.set(id, null);
      for (const loan of loans) this.loansByApplication.set(loan.application_id, loan);
    }
    await this.preloadBorrowers(rows.map((row) => row.borrower_id));
  }

  async loan(row: LoanRow, options: { withBorrower?: boolean } = {}) {
    const withBorrower = options.withBorrower ?? true;
    const borrower = await this.borrowerById(row.borrower_id);
    return {
      id: row.id,
      loan_reference: row.loan_reference,
      status: row.status,
      sanctioned_principal: paiseToRupees(row.principal_paise),
      interest_rate: row.interest_rate_bp / 100,
      tenure_months: row.tenure_months,
      processing_fee: paiseToRupees(row.processing_fee_paise),
      disbursed_at: row.disbursed_at,
      closed_at: row.closed_at,
      user_id: row.borrower_id,
      loan_application_id: row.application_id,
      borrower_name: borrower.name,
      borrower_email: borrower.email,
      ...(withBorrower ? { user: borrower } : {}),
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  async loanDetail(row: LoanRow) {
    const emis = await loanEmis(this.db, row.id);
    return {
      ...(await this.loan(row)),
      emis: emis.map((emi) => this.emi(emi)),
      total_payable: paiseToRupees(totalPayablePaise(row, emis)),
      document_urls: {
        mobile_imei_file: this.signer.signedUrl(row.mobile_imei_file),
        geo_photo_file: this.signer.signedUrl(row.geo_photo_file),
        invoice_file: this.signer.signedUrl(row.invoice_file),
      },
    };
  }

  emi(row: EmiRow) {
    return {
      id: row.id,
      emi_id: row.id,
      loan_id: row.loan_id,
      sequence: row.sequence,
      due_date: row.due_date,
      principal_amount: paiseToRupees(row.principal_paise),
      interest_amount: paiseToRupees(row.interest_paise),
      emi_amount: paiseToRupees(row.amount_paise),
      paid_amount: row.paid_amount_paise === null ? null : paiseToRupees(row.paid_amount_paise),
      paid_at: row.collected_at,
      collected_at: row.collected_at,
      defaulted_at: row.defaulted_at,
      status: row.status,
      is_paid: row.status === 'collected',
    };
  }

  /** One EMI as the repayments lists and the collect / deny / reopen answers carry it. */
  async repayment(row: EmiRow) {
    const loan =
      this.loansById.get(row.loan_id) ??
      (await this.db.get<LoanRow>('SELECT * FROM loans WHERE id = ?', [row.loan_id]))!;
    return {
      id: row.id,
      emi_id: row.id,
      loan_id: row.loan_id,
      sequence: row.sequence,
      status: row.status,
      is_collected: row.status === 'collected',
      amount_due: paiseToRupees(row.amount_paise),
      amount_paid: row.paid_amount_paise === null ? null : paiseToRupees(row.paid_amount_paise),
      principal_amount: paiseToRupees(row.principal_paise),
      interest_amount: paiseToRupees(row.interest_paise),
      due_date: row.due_date,
      collected_at: row.collected_at,
      defaulted_at: row.defaulted_at,
      loan: await this.loan(loan, { withBorrower: false }),
      user: await this.borrowerById(loan.borrower_id),
    };
  }

  async application(row: ApplicationRow) {
    const preloaded = this.loansByApplication.get(row.id);
    const loan =
      preloaded === undefined ? await findLoanForApplication(this.db, row.id) : (preloaded ?? undefined);
    return {
      id: row.id,
      user_id: row.borrower_id,
      status: row.status,
      requested_amount: Math.round(row.requested_amount_paise / 100),
      admin_approved_limit:
        row.admin_approved_limit_paise === null ? null : Math.round(row.admin_approved_limit_paise / 100),
      rejection_reason: row.rejection_reason,
      decided_at: row.decided_at,
      created_at: row.created_at,
      updated_at: row.updated_at,
      user: await this.borrowerById(row.borrower_id),
      loan: loan ? await this.loan(loan, { withBorrower: false }) : null,
    };
  }
}

/**
 * Each row presented in turn, so that rows naming the same borrower read it once (the
 * presenter keeps it) and a page holds one connection at a time.
 */
export async function presentEach<Row, T>(
  rows: readonly Row[],
  present: (row: Row) => Promise<T>,
): Promise<T[]> {
  const answers: T[] = [];
  for (const row of rows) answers.push(await present(row));
  return answers;
}

/** What the borrower pays over the loan: the EMIs once scheduled, the projected schedule before. */
function totalPayablePaise(loan: LoanRow, emis: EmiRow[]): number {
  const schedule =
    emis.length > 0
      ? emis
      : buildEmiSchedule({
          principal_paise: loan.principal_paise,
          interest_rate_bp: loan.interest_rate_bp,
          tenure_months: loan.tenure_months,
          start: { year: 2000, month: 1, day: 1 },
        });
  return schedule.reduce((sum, emi) => sum + emi.amount_paise, 0);
}
