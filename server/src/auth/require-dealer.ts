import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, unauthorized } from '../http/errors';
import type { Dealer } from './dealer-records';
import { bearerToken, dealerForToken } from './sessions';

export type { Dealer } from './dealer-records';

declare module 'fastify' {
  interface FastifyInstance {
    /** The process's context, decorated at the root by buildApp. */
    ctx: AppContext;
  }
}

const resolved = new WeakMap<FastifyRequest, (Dealer & { sessionId: number }) | null>();

/** The request's dealer from a valid bearer token, or null (never throws). */
export function optionalDealer(request: FastifyRequest): (Dealer & { sessionId: number }) | null {
  if (resolved.has(request)) return resolved.get(request)!;
  const token = bearerToken(request.headers.authorization);
  const dealer = token ? (dealerForToken(request.server.ctx, token) ?? null) : null;
  resolved.set(request, dealer);
  return dealer;
}

/** The signed-in dealer; 401 "Unauthenticated." for a missing, unknown or expired token. */
export function requireDealer(request: FastifyRequest): Dealer & { sessionId: number } {
  const dealer = optionalDealer(request);
  if (!dealer) throw unauthorized();
  return dealer;
}

/**
 * The signed-in dealer whose onboarding the operator has approved; 403 for any
 * other. Borrowers, applications, loans and repayments are for approved dealers only.
 */
export function requireApprovedDealer(request: FastifyRequest): Dealer & { sessionId: number } {
  const dealer = requireDealer(request);
  if (dealer.onboarding_status !== 'verified') {
    throw new HttpError(403, 'Your dealer account is not approved yet.');
  }
  return dealer;
}
