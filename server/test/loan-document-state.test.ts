/*
 * Checks how delivery proofs appear on loans, first through the API's loans list and then through
 * the app's DocumentLoansPager. dealerWithProofStatesFor creates one loan without proofs, one with
 * two and one with all three, in that order, so newest first reads running, partial, none. Each
 * test signs up its own dealer, which keeps ids and totals exact on the shared server. The pager
 * runs over the same loans with and without proofs in the list and must give the same sections.
 */
import {
  DocumentLoansPager,
  type DocumentLoansSource,
} from '../../app/src/features/loans/document-loans-loader';
import { Loan, LoanPage } from '../../app/src/models/loan';
import { startTestServer, type TestServer } from './harness';
import { ALL_DELIVERY_FILES, approvedLoan, disbursedLoan, fileForm, pdf, png } from './business-fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface ListedLoan {
  id: number;
  status: string;
  document_urls: Record<'mobile_imei_file' | 'geo_photo_file' | 'invoice_file', string | null>;
}

/** A dealer with a loan of each proof state: none, two of three, all three and disbursed. */
async function dealerWithProofStates() {
  const dealer = await server.signUpVerifiedDealer();
  return { ...(await dealerWithProofStatesFor(dealer.token)), dealer };
}

/**
 * Takes a bare token so that the pager test can sign up the dealer itself and keep its auth
 * service. The loans are awaited one after another because the expected orders rest on their
 * creation order.
 */
async function dealerWithProofStatesFor(token: string) {
  const dealer = { token };
  const none = await approvedLoan(server, dealer.token);
  const partial = await approvedLoan(server, dealer.token);
  // Leaves out the invoice, so a single further upload completes this loan.
  const uploaded = await server.api('POST', `mobileApi/loans/${partial.loanId}/documents`, {
    token: dealer.token,
    form: fileForm({ mobile_imei_file: png('imei.png'), geo_photo_file: png('geo.png') }),
  });
  expect(uploaded.status).toBe(200);
  const running = await disbursedLoan(server, dealer.token);
  // Expects 200 itself, so a refused query fails here and not later on a missing body. The refused
  // view is therefore tested with a direct call.
  const list = async (query: Record<string, string>) => {
    const answer = await server.api('GET', 'mobileApi/loans', { token: dealer.token, query });
    expect(answer.status).toBe(200);
    return answer.body.data.loans as { data: ListedLoan[]; total: number; last_page: number };
  };
  return { none: none.loanId, partial: partial.loanId, running: running.loanId, list };
}

describe('delivery proofs on the loans list', () => {
  test('every listed loan carries its three links, null where a proof is missing', async () => {
    const { none, partial, running, list, dealer } = await dealerWithProofStates();
    const byId = new Map((await list({})).data.map((loan) => [loan.id, loan.document_urls]));
    expect(byId.get(none)).toEqual({ mobile_imei_file: null, geo_photo_file: null, invoice_file: null });
    expect(byId.get(partial)).toMatchObject({ invoice_file: null });
    expect(byId.get(partial)?.mobile_imei_file).toEqual(expect.any(String));
    const links = byId.get(running)!;
    expect(Object.values(links).every((link) => typeof link === 'string')).toBe(true);
    // The links are the detail's: signed for this session, and they open the stored proof.
    const detail = await server.api('GET', `mobileApi/loans/${running}`, { token: dealer.token });
    // Compares which proofs are named, not the links themselves.
    expect(Object.keys(detail.body.data.loan.document_urls).sort()).toEqual(Object.keys(links).sort());
    // Fetched without the dealer's token, so the link alone has to be enough to open the file.
    const proof = await fetch(links.invoice_file!);
    expect(proof.status).toBe(200);
  });

  test('the documents views list the followed loans newest first, pending ones alone, and page', async () => {
    const { none, partial, running, list } = await dealerWithProofStates();
    const ids = async (query: Record<string, string>) => (await list(query)).data.map((loan) => loan.id);
    expect(await ids({ documents: 'all' })).toEqual([running, partial, none]);
    expect(await ids({ documents: 'pending' })).toEqual([partial, none]);
    // The disbursed loan is the active one and has all its proofs, which is why the same status
    // under the pending view gives nothing.
    expect(await ids({ documents: 'all', status: 'active' })).toEqual([running]);
    expect(await ids({ documents: 'pending', status: 'active' })).toEqual([]);
    expect(await list({ documents: 'all', status: 'closed' })).toMatchObject({ data: [], total: 0 });

    // Two pending loans at one per page make two pages, and the second holds the older loan.
    const second = await list({ documents: 'pending', per_page: '1', page: '2' });
    expect(second).toMatchObject({ total: 2, last_page: 2 });
    expect(second.data.map((loan) => loan.id)).toEqual([none]);
  });

  test('a loan leaves the pending view once its last proof is stored', async () => {
    const { partial, none, list, dealer } = await dealerWithProofStates();
    // Sends the invoice alone: the two proofs stored earlier must count towards completeness.
    const uploaded = await server.api('POST', `mobileApi/loans/${partial}/documents`, {
      token: dealer.token,
      form: fileForm({ invoice_file: pdf('invoice.pdf') }),
    });
    expect(uploaded.status).toBe(200);
    expect((await list({ documents: 'pending' })).data.map((loan) => loan.id)).toEqual([none]);
    const all = await server.api('POST', `mobileApi/loans/${none}/documents`, {
      token: dealer.token,
      form: fileForm(ALL_DELIVERY_FILES),
    });
    expect(all.status).toBe(200);
    // An empty view still reports one page, not zero.
    expect(await list({ documents: 'pending' })).toMatchObject({ data: [], total: 0, last_page: 1 });
  });

  test('an unknown view is refused', async () => {
    const dealer = await server.signUpVerifiedDealer();
    const answer = await server.api('GET', 'mobileApi/loans', {
      token: dealer.token,
      query: { documents: 'missing' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ documents: ['The documents view must be one of: pending, all.'] });
  });
});

describe("the app's documents pager", () => {
  /** The app's service, its list answers stripped of the proofs as a backend without them sends them. */
  function withoutProofs(source: DocumentLoansSource) {
    const requests: string[] = [];
    const stripped: DocumentLoansSource = {
      fetchLoans: async (options) => {
        // Logs the view, or the status when no view is asked for, so the assertions can tell the
        // two kinds of list request apart.
        requests.push(`list ${options.documents ?? options.status}`);
        const page = await source.fetchLoans(options);
        // Rebuilt from the raw JSON without the field, so the loan is parsed as if the answer had
        // never held it.
        const data = page.data.map((loan) => {
          const { document_urls: _dropped, ...rest } = loan.raw;
          return Loan.fromJson(rest);
        });
        // data must follow the spread, or the page's original loans would replace the stripped
        // ones.
        return new LoanPage({ ...page, data });
      },
      // Details pass through unchanged and are the one place where the proofs can still be found.
      fetchLoanDetail: (id) => {
        requests.push(`detail ${id}`);
        return source.fetchLoanDetail(id);
      },
    };
    return { stripped, requests };
  }

  test('reads both sections from the list, or from the details of a backend without the proofs', async () => {
    const dealer = await server.signUpVerifiedDealer();
    const { none, partial, running } = await dealerWithProofStatesFor(dealer.token);
    // Reads pending before all, and the request log checked at the end depends on that order.
    const sections = async (pager: DocumentLoansPager) => {
      const pending = await pager.page('pending', 1);
      const all = await pager.page('all', 1);
      return {
        pending: pending.loans.map((loan) => loan.id),
        all: all.loans.map((loan) => loan.id),
        totals: [pending.total, all.total],
        complete: all.loans.map((loan) => Boolean(loan.document_urls?.invoice_file)),
      };
    };
    // complete runs parallel to all. The invoice alone decides it, since that is the proof the
    // partial loan lacks.
    const expected = {
      pending: [partial, none],
      all: [running, partial, none],
      totals: [2, 3],
      complete: [true, false, false],
    };
    expect(await sections(new DocumentLoansPager(dealer.auth))).toEqual(expected);

    const { stripped, requests } = withoutProofs(dealer.auth);
    // One pager serves both sections, so what it learns while reading pending is at hand for all.
    const pager = new DocumentLoansPager(stripped);
    expect(await sections(pager)).toEqual(expected);
    // Seen once, remembered: the details are read once for both sections, and the view not asked again.
    expect(requests.filter((request) => request.startsWith('detail')).sort()).toEqual(
      [none, partial, running].map((id) => `detail ${id}`).sort(),
    );
    // Requests by status are left out of this filter. Only the first view request may appear:
    // after an answer without proofs, the all view is built without asking for it.
    expect(requests.filter((request) => request === 'list pending' || request === 'list all')).toEqual([
      'list pending',
    ]);
  });
});
