import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { notAllowed, unauthenticated } from '../lib/refusals';
import type { Dealer } from './dealer-records';
import { bearerToken, dealerForToken } from './sessions';

export type { Dealer } from './dealer-records';

declare module 'fastify' {
  interface FastifyInstance {
    /** The process's context, decorated at the root by buildApp. */
    ctx: AppContext;
  }
}

type SignedIn = Dealer & { sessionId: number };

const resolved = new WeakMap<FastifyRequest, SignedIn | null>();

/**
 * Looks the bearer token up once per request, before any handler runs, so that routes and the
 * idempotency layer read the dealer without a database call of their own.
 */
export function registerDealerLookup(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    await resolveDealer(request);
  });
}

/** The request's dealer from a valid bearer token, or null (never throws on a bad token). */
export async function resolveDealer(request: FastifyRequest): Promise<SignedIn | null> {
  if (resolved.has(request)) return resolved.get(request)!;
  const token = bearerToken(request.headers.authorization);
  const dealer = token ? ((await dealerForToken(request.server.ctx, token)) ?? null) : null;
  resolved.set(request, dealer);
  return dealer;
}

/** The dealer registerDealerLookup found for this request, or null. */
export function optionalDealer(request: FastifyRequest): SignedIn | null {
  if (!resolved.has(request)) throw new Error('The dealer lookup did not run for this request.');
  return resolved.get(request)!;
}

/** The signed-in dealer; 401 "Unauthenticated." for a missing, unknown or expired token. */
export function requireDealer(request: FastifyRequest): SignedIn {
  const dealer = optionalDealer(request);
  if (!dealer) throw unauthenticated();
  return dealer;
}

/**
 * The signed-in dealer whose onboarding the operator has approved; 403 for any
 * other. Borrowers, applications, loans and repayments are for approved dealers only.
 */
export function requireApprovedDealer(request: FastifyRequest): SignedIn {
  const dealer = requireDealer(request);
  if (dealer.onboarding_status !== 'verified') {
    throw notAllowed('Your dealer account is not approved yet.');
  }
  return dealer;
}
