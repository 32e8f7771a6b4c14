import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tooManyRequests } from './errors.ts';

export type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** An onRequest hook that refuses the request once any of the limiters is exhausted. */
export const limit =
  (...limiters: Limiter[]) =>
  async (request: FastifyRequest, reply: FastifyReply) => {
    for (const limiter of limiters) {
      const state = await limiter(request);
      if (!state.isAllowed && state.isExceeded) {
        reply.header('retry-after', state.ttlInSeconds);
        throw tooManyRequests();
      }
    }
  };
