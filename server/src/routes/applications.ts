/*
 * Serves an approved dealer's loan applications over HTTP: a filtered page, a single one, and the
 * creation of a new one. Each handler first establishes the dealer, then reads and checks its
 * input, and passes the dealer's id to the repository so the work is tied to that account. Results
 * go through a BusinessPresenter built for the request with a document signer for the dealer's
 * session. Refused input leaves as a thrown error, not as a reply built here.
 */
import type { FastifyInstance } from 'fastify';
import { requireApprovedDealer } from '../auth/require-dealer';
import type { AppContext } from '../context';
import { invalid } from '../lib/refusals';
import {
  createApplication,
  getApplication,
  listApplications,
  readBorrowerId,
  readRequestedAmount,
} from '../domain/application-repository';
import { BusinessPresenter, presentEach } from '../domain/business-json';
import { pageEnvelope, readPageRequest } from '../http/paging';
import { readPathId, readQueryText } from '../http/request-readers';
import { isApplicationStatus, type ApplicationStatus } from '../domain/status-transitions';

/** Loan applications the dealer raises for verified borrowers; the operator decides them. */
export function registerApplicationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/mobileApi/loan-applications', async (request) => {
    const dealer = requireApprovedDealer(request);
    const paging = readPageRequest(request.query as Record<string, unknown>);
    // The filter is checked before the query runs, so an unknown status is refused instead of
    // giving an empty page.
    const status = readApplicationStatus(readQueryText(request.query, 'status'));
    const { rows, total } = await listApplications(ctx.data, dealer.id, {
      status,
      limit: paging.perPage,
      offset: paging.offset,
    });
    const presenter = new BusinessPresenter(ctx.data, ctx.documents.signerFor(dealer.sessionId));
    // The presenter receives the whole page before any row is presented, and the same instance
    // then handles every row, so keep this call ahead of presentEach.
    await presenter.preloadApplications(rows);
    return {
      data: {
        applications: pageEnvelope(
          await presentEach(rows, (row) => presenter.application(row)),
          total,
          paging,
        ),
      },
    };
  });

  app.get('/mobileApi/loan-applications/:id', async (request) => {
    const dealer = requireApprovedDealer(request);
    // The dealer's id goes along with the path id, so the lookup has both the application and the
    // account asking for it.
    const application = await getApplication(
      ctx.data,
      dealer.id,
      readPathId(request.params, 'Loan application'),
    );
    return {
      data: {
        application: await new BusinessPresenter(
          ctx.data,
          ctx.documents.signerFor(dealer.sessionId),
        ).application(application),
      },
    };
  });

  app.post('/mobileApi/loan-applications', async (request, reply) => {
    const dealer = requireApprovedDealer(request);
    // A missing or null body becomes an empty object and moves on to the field readers, which then
    // see undefined. The check below catches what the cast hides: a JSON string, number or list.
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body))
      throw invalid('Send the application as a JSON object.');
    // Both fields are read before createApplication is called, so a refusal from either reader
    // means nothing is created.
    const borrowerId = readBorrowerId(body.user_id);
    const amount = readRequestedAmount(body.requested_amount);
    const application = await createApplication(ctx.data, dealer.id, borrowerId, amount, ctx.now());
    // Set after creation has succeeded, so a failed request does not carry the 201 status.
    reply.code(201);
    return {
      message: 'Loan application submitted.',
      application_id: application.id,
      data: {
        application: await new BusinessPresenter(
          ctx.data,
          ctx.documents.signerFor(dealer.sessionId),
        ).application(application),
      },
    };
  });
}

/** "all" (or nothing) asks for every status. */
function readApplicationStatus(text: string | undefined): ApplicationStatus | null {
  // Null means no filter for listApplications, and an absent parameter, an empty one and "all"
  // each lead to it.
  if (!text || text === 'all') return null;
  // The check also narrows the type, which lets the text be returned as an ApplicationStatus
  // without a cast.
  if (!isApplicationStatus(text)) {
    throw invalid(undefined, { status: ['The status must be one of: pending, approved, rejected.'] });
  }
  return text;
}
