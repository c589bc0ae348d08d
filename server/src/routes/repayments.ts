/*
 * Lets an approved dealer list EMIs, see one month's figures and act on a single EMI. For the
 * lists and the summary, the readers at the bottom first turn the query text into a month and an
 * overdue flag, refusing bad input before any repayment query runs. Rows then pass through a
 * `BusinessPresenter` and `withReceiptNumbers` on their way out. The action routes send their one
 * EMI through the same two, so the app gets it in the same form as in a list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireApprovedDealer } from '../auth/require-dealer';
import type { AppContext } from '../context';
import { invalid } from '../lib/refusals';
import { formatMonth, indiaDate, monthRange, parseMonth } from '../domain/business-calendar';
import { BusinessPresenter, presentEach } from '../domain/business-json';
import { businessToday, listOverdueRepayments, overdueSummary } from '../domain/loan-standing';
import { withReceiptNumbers } from '../domain/receipts';
import { paiseToRupees } from '../domain/money';
import { pageEnvelope, readPageRequest } from '../http/paging';
import {
  applyEmiAction,
  listRepayments,
  monthSummary,
  type RepaymentListType,
  type RepaymentMonth,
} from '../domain/repayment-repository';
import { readFlag, readPathId, readQueryText } from '../http/request-readers';
import type { EmiAction } from '../domain/status-transitions';

/**
 * The keys are also the last part of the action URLs, because the routes are registered by looping
 * over them. Renaming a key therefore changes the address the app must call.
 */
const ACTION_MESSAGES: Record<EmiAction, string> = {
  collect: 'EMI collected successfully.',
  deny: 'EMI marked as defaulted.',
  'mark-not-collected': 'EMI marked as not collected.',
};

/** EMI repayments across the dealer's loans: the two lists, the month's figures and the three actions. */
export function registerRepaymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const type of ['pending', 'completed'] as RepaymentListType[]) {
    app.get(`/mobileApi/loan-repayments/${type}`, async (request) => {
      const dealer = requireApprovedDealer(request);
      const paging = readPageRequest(request.query as Record<string, unknown>);
      const { month } = readPeriod(request, ctx);
      // Throws for completed EMIs, so the overdue query below runs only on the pending route.
      const overdue = readOverdueFilter(request, type);
      const options = { limit: paging.perPage, offset: paging.offset };
      // Both queries take the same limit and offset and return `rows` with a `total`, so the
      // envelope need not know which one ran. A null range means overdue EMIs of every month.
      const { rows, total } = overdue
        ? await listOverdueRepayments(ctx.data, dealer.id, {
            ...options,
            range: month ? monthRange(month) : null,
            today: businessToday(ctx.now()),
          })
        : await listRepayments(ctx.data, dealer.id, { ...options, type, month });
      const presenter = new BusinessPresenter(ctx.data, ctx.documents.signerFor(dealer.sessionId));
      // Takes the whole page of rows at once, so it has to come before they are presented one by
      // one.
      await presenter.preloadRepayments(rows);
      return {
        data: {
          repayments: pageEnvelope(
            await withReceiptNumbers(
              ctx.data,
              dealer.id,
              await presentEach(rows, (row) => presenter.repayment(row)),
            ),
            total,
            paging,
          ),
        },
      };
    });
  }

  app.get('/mobileApi/loan-repayments/summary', async (request) => {
    const dealer = requireApprovedDealer(request);
    // `monthRequired` rules out the null month, which is what makes the `month!` below sound. Even
    // "period=all" then yields a single month.
    const { month } = readPeriod(request, ctx, { monthRequired: true });
    const summary = await monthSummary(ctx.data, dealer.id, month!);
    const overdue = await overdueSummary(ctx.data, dealer.id, businessToday(ctx.now()));
    // Amounts stay in paise until here and become rupees only for the reply.
    const figures = (part: { count: number; amount_paise: number }) => ({
      count: part.count,
      amount: paiseToRupees(part.amount_paise),
    });
    return {
      data: {
        month: formatMonth(month!),
        summary: {
          pending: figures(summary.pending),
          collected: figures(summary.collected),
          defaulted: figures(summary.defaulted),
          // EMIs owed and past their due date in any month (defaulted ones included), as the
          // overdue list and each loan's overdue figures count them.
          overdue: figures(overdue),
        },
      },
    };
  });

  for (const action of Object.keys(ACTION_MESSAGES) as EmiAction[]) {
    app.post(`/mobileApi/loan-repayments/:id/${action}`, async (request) => {
      const dealer = requireApprovedDealer(request);
      const emi = await applyEmiAction(
        ctx.data,
        dealer.id,
        readPathId(request.params, 'EMI'),
        action,
        ctx.now(),
      );
      // `withReceiptNumbers` works on lists, so the single EMI is wrapped in an array and taken
      // out again.
      const [repayment] = await withReceiptNumbers(ctx.data, dealer.id, [
        await new BusinessPresenter(ctx.data, ctx.documents.signerFor(dealer.sessionId)).repayment(emi),
      ]);
      return { message: ACTION_MESSAGES[action], data: repayment };
    });
  }
}

/**
 * "period=current" with "month=YYYY-MM" (this month in India when no month is given), or
 * "period=all" for every month. The summary is always of one month.
 */
function readPeriod(
  request: FastifyRequest,
  ctx: AppContext,
  options: { monthRequired?: boolean } = {},
): { month: RepaymentMonth } {
  const period = readQueryText(request.query, 'period') ?? 'current';
  if (period !== 'current' && period !== 'all') {
    throw invalid(undefined, { period: ['The period must be "current" or "all".'] });
  }
  // A null month stands for no month limit. Any month text sent along is not read in this case.
  if (period === 'all' && !options.monthRequired) return { month: null };
  const monthText = readQueryText(request.query, 'month', 7);
  // The refusal below concerns text that `parseMonth` could not read; leaving the month out is no
  // error.
  const month = monthText ? parseMonth(monthText) : indiaDate(ctx.now());
  if (!month) throw invalid(undefined, { month: ['The month must be written as YYYY-MM, e.g. 2026-03.'] });
  // Copies just the year and month, as the date from `indiaDate` carries a day too.
  return { month: { year: month.year, month: month.month } };
}

/** "overdue=true" keeps the owed EMIs past their due date; completed EMIs are never overdue. */
function readOverdueFilter(request: FastifyRequest, type: RepaymentListType): boolean {
  const text = readQueryText(request.query, 'overdue', 10);
  // A missing parameter means false without calling `readFlag`.
  const overdue = text === undefined ? false : readFlag({ overdue: text }, 'overdue');
  if (overdue && type !== 'pending') {
    throw invalid(undefined, { overdue: ['Only pending EMIs can be filtered as overdue.'] });
  }
  return overdue ?? false;
}
