/*
 * Checks that the loader's result does not depend on the order in which answers arrive, that its
 * requests stay within the bound, and that one failure fails the load. The scrambled source stands
 * in for the backend and counts requests as they start and end; some tests replace one of its
 * methods to force a case. The queue is also tested alone.
 */
import { LoanDetail, LoanPage } from '../../models/loan';
import { BoundedQueue, loadDocumentLoans, type DocumentLoansSource } from './document-loans-loader';

/**
 * Loan ids by status, then by page: `[[9, 3, 10], [11]]` is two pages, the second holding only
 * loan 11.
 */
interface Listing {
  [status: string]: number[][];
}

/** A backend whose answers arrive in a scrambled order, counting what runs at once. */
function scrambledSource(listing: Listing, options: { failDetail?: number } = {}) {
  let running = 0;
  let tick = 0;
  const stats = { maxRunning: 0, detailRequests: [] as number[], requests: 0 };
  const answer = async <T>(value: () => T): Promise<T> => {
    running += 1;
    stats.requests += 1;
    stats.maxRunning = Math.max(stats.maxRunning, running);
    // Later requests often finish first.
    const delay = (tick++ * 7) % 5;
    // The delays run 0, 2, 4, 1, 3 turns and then repeat, so a fourth request can overtake the
    // third.
    try {
      for (let i = 0; i < delay; i++) await Promise.resolve();
      return value();
    } finally {
      // Runs for a failed answer too, or the count of running requests would stay too high.
      running -= 1;
    }
  };
  const source: DocumentLoansSource = {
    fetchLoans: ({ page, status }) =>
      answer(() => {
        const pages = listing[status ?? ''] ?? [];
        return LoanPage.fromResponse({
          data: {
            loans: {
              data: (pages[page - 1] ?? []).map((id) => ({ id, status })),
              current_page: page,
              last_page: Math.max(1, pages.length),
            },
          },
        });
      }),
    fetchLoanDetail: (id) => {
      // Noted when the queue starts the request, not when it is queued, which lets a test see that
      // waiting ones never started.
      stats.detailRequests.push(id);
      return answer(() => {
        if (id === options.failDetail) throw new Error('detail failed');
        // Ids are given newest last, so creation times sort them back to front.
        return LoanDetail.fromJson({
          id,
          status: 'active',
          created_at: `2026-01-${String(id).padStart(2, '0')}T10:00:00Z`,
        });
      });
    },
  };
  return { source, stats };
}

describe('loadDocumentLoans', () => {
  it('keeps the lists in order, holds each loan once and never runs more than the bound', async () => {
    const { source, stats } = scrambledSource({
      active: [
        [1, 2, 3],
        [4, 5, 6],
        [7, 8],
      ],
      pending_disbursement: [[9, 3, 10], [11]],
    });
    const loans = await loadDocumentLoans(source, 3);
    // Loan 3 is in both lists but appears once. The creation day equals the id, so newest first
    // means highest id first.
    expect(loans.map((loan) => loan.id)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(stats.maxRunning).toBeLessThanOrEqual(3);
    // Guards against a loader that keeps the bound by running one request after another.
    expect(stats.maxRunning).toBeGreaterThan(1);
    // Sorted as numbers, since the default sort would put 10 before 2. Loan 3 must be fetched only
    // once.
    expect([...stats.detailRequests].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('keeps the list order for loans created at the same moment', async () => {
    // Without either date all loans get the same fallback time, so only the list order is left: 5,
    // 3, 8 from the active pages, then 2, as the second 5 is dropped.
    const same = (id: number) => LoanDetail.fromJson({ id, status: 'active' });
    const { source } = scrambledSource({ active: [[5, 3], [8]], pending_disbursement: [[2, 5]] });
    source.fetchLoanDetail = async (id) => same(id);
    expect((await loadDocumentLoans(source, 6)).map((loan) => loan.id)).toEqual([5, 3, 8, 2]);
  });

  it('fails the whole load when any one detail fails', async () => {
    const { source, stats } = scrambledSource({ active: [[1, 2, 3, 4, 5, 6, 7, 8, 9]] }, { failDetail: 2 });
    await expect(loadDocumentLoans(source, 2)).rejects.toThrow('detail failed');
    // Queued details stop once one failed.
    expect(stats.detailRequests.length).toBeLessThan(9);
  });

  it('fails the whole load when a page fails', async () => {
    const { source } = scrambledSource({ active: [[1, 2]] });
    // The active list still answers normally; a single failing status is enough.
    source.fetchLoans = async ({ status }) => {
      if (status === 'pending_disbursement') throw new Error('page failed');
      return LoanPage.fromResponse({ data: { loans: { data: [{ id: 1 }], current_page: 1, last_page: 1 } } });
    };
    await expect(loadDocumentLoans(source, 6)).rejects.toThrow('page failed');
  });
});

describe('BoundedQueue', () => {
  it('rejects tasks still waiting after a failure without starting them', async () => {
    // With a limit of one the second task has to wait until the first has failed.
    const queue = new BoundedQueue(1);
    const started: number[] = [];
    const first = queue.run(async () => {
      started.push(1);
      throw new Error('first');
    });
    const second = queue.run(async () => {
      started.push(2);
      return 2;
    });
    await expect(first).rejects.toThrow('first');
    await expect(second).rejects.toThrow('first');
    expect(started).toEqual([1]);
  });
});
