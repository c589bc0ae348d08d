import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerDealerDigilockerRoutes(_app: FastifyInstance, _ctx: AppContext): void {}
