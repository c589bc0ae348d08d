import type { Loan, LoanDetail, LoanPage } from '../../models/loan';
import { readDate } from '../../models/json-readers';

/** The loans whose delivery proofs the documents tab follows, in the order it lists them. */
export const DOCUMENT_LOAN_STATUSES = ['active', 'pending_disbursement'] as const;
export const DOCUMENT_LOANS_PAGE_SIZE = 25;
/** Requests in flight at once: enough to hide a mobile network's round trips, few enough for a small backend. */
export const DOCUMENT_LOANS_CONCURRENCY = 6;

/** The tab's two sections: the loans missing a proof, and every loan it follows. */
export type DocumentSection = 'pending' | 'all';

export interface DocumentLoansSource {
  fetchLoans(options: {
    page: number;
    perPage: number;
    status?: string;
    documents?: DocumentSection;
  }): Promise<LoanPage>;
  fetchLoanDetail(loanId: number): Promise<LoanDetail>;
}

export interface DocumentLoansPage {
  loans: readonly Loan[];
  hasMore: boolean;
  /** Loans in the whole section. */
  total: number;
}

/**
 * The documents tab's sections, page by page. A backend whose loans list tells each loan's
 * proofs answers each page with one request of the section's own view. Against a backend whose
 * list does not (seen on the first answer, remembered after), the proofs are only in each loan's
 * detail: every loan is loaded with its detail once, and the pages are cut from that, until
 * `forget` drops it for the next load.
 */
export class DocumentLoansPager {
  private _perLoan = false;
  private _everyLoan: Promise<LoanDetail[]> | null = null;

  constructor(
    private readonly _source: DocumentLoansSource,
    private readonly _perPage: number = DOCUMENT_LOANS_PAGE_SIZE,
  ) {}

  /** The next page asked for loads afresh (against a backend without the proofs in its list). */
  forget(): void {
    this._everyLoan = null;
  }

  async page(section: DocumentSection, number: number): Promise<DocumentLoansPage> {
    if (!this._perLoan) {
      const answer = await this._source.fetchLoans({
        page: number,
        perPage: this._perPage,
        documents: section,
      });
      // An empty page says nothing either way, and then there is nothing to list either way.
      if (answer.data.every((loan) => loan.document_urls !== undefined)) {
        return { loans: answer.data, hasMore: answer.current_page < answer.last_page, total: answer.total };
      }
      this._perLoan = true;
    }
    const every = await this._loadEveryLoan();
    const listed = section === 'pending' ? every.filter((loan) => !loan.document_urls?.complete) : every;
    const start = (number - 1) * this._perPage;
    return {
      loans: listed.slice(start, start + this._perPage),
      hasMore: start + this._perPage < listed.length,
      total: listed.length,
    };
  }

  private _loadEveryLoan(): Promise<LoanDetail[]> {
    if (!this._everyLoan) {
      const loading = loadDocumentLoans(this._source);
      // A failed load is not kept: the next page asks again.
      loading.catch(() => {
        if (this._everyLoan === loading) this._everyLoan = null;
      });
      this._everyLoan = loading;
    }
    return this._everyLoan;
  }
}

/**
 * Runs tasks with at most `limit` at a time. After the first failure nothing new starts, and every
 * task still waiting fails with that same error.
 */
export class BoundedQueue {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];
  private _failure: { error: unknown } | null = null;

  constructor(private readonly _limit: number) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        if (this._failure) {
          reject(this._failure.error);
          this._next();
          return;
        }
        this._running += 1;
        task().then(
          (value) => {
            this._running -= 1;
            resolve(value);
            this._next();
          },
          (error: unknown) => {
            this._running -= 1;
            this._failure ??= { error };
            reject(error);
            this._next();
          },
        );
      };
      if (this._running < this._limit) start();
      else this._waiting.push(start);
    });
  }

  private _next(): void {
    const start = this._waiting.shift();
    start?.();
  }
}

/**
 * Every loan of the listed statuses with its detail (for a backend whose list carries no proofs). Pages and details are asked for through one
 * bounded queue, details as soon as their page arrives; the answer keeps the order of the lists
 * (status, page, position) and holds each loan once, at its first place. Any failed request fails
 * the whole load: a partial list would show loans as missing documents that are not.
 */
export async function loadDocumentLoans(
  source: DocumentLoansSource,
  concurrency: number = DOCUMENT_LOANS_CONCURRENCY,
): Promise<LoanDetail[]> {
  const queue = new BoundedQueue(concurrency);
  const details = new Map<number, Promise<LoanDetail>>();
  const detailOf = (id: number) => {
    let detail = details.get(id);
    if (!detail) {
      detail = queue.run(() => source.fetchLoanDetail(id));
      // Awaited below; a failure seen first elsewhere must not surface as unhandled.
      detail.catch(() => undefined);
      details.set(id, detail);
    }
    return detail;
  };
  const page = (status: string, number: number) =>
    queue
      .run(() => source.fetchLoans({ page: number, perPage: DOCUMENT_LOANS_PAGE_SIZE, status }))
      .then((answer) => {
        for (const loan of answer.data) void detailOf(loan.id);
        return answer;
      });
  // Both statuses start together; the pages after the first once it tells how many there are.
  const pages = await Promise.all(
    DOCUMENT_LOAN_STATUSES.map(async (status) => {
      const first = await page(status, 1);
      const rest: Promise<LoanPage>[] = [];
      for (let number = 2; number <= first.last_page; number++) rest.push(page(status, number));
      return [first, ...(await Promise.all(rest))];
    }),
  );
  const order: number[] = [];
  const seen = new Set<number>();
  for (const statusPages of pages) {
    for (const answer of statusPages) {
      for (const loan of answer.data) {
        if (seen.has(loan.id)) continue;
        seen.add(loan.id);
        order.push(loan.id);
      }
    }
  }
  const loaded = await Promise.all(order.map((id) => detailOf(id)));
  return sortNewestFirst(loaded);
}

function createdAtMs(loan: LoanDetail): number {
  const date = readDate(loan.raw.created_at) ?? readDate(loan.raw.updated_at);
  // Neither date: 1 January 1970, local time.
  return date ? date.epochMilliseconds : new Date(1970, 0, 1).getTime();
}

/** Newest first by creation (or last update); the sort is stable, so ties keep the list's order. */
export function sortNewestFirst(loans: readonly LoanDetail[]): LoanDetail[] {
  return loans
    .map((loan) => ({ loan, at: createdAtMs(loan) }))
    .sort((a, b) => b.at - a.at)
    .map((entry) => entry.loan);
}
