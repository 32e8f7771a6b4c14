import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tooManyRequests } from './errors.ts';

const MINUTE = 60_000;
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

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

/** Limits the writes of each signed-in wallet. Register after the token check, whose hook comes first. */
export function registerWriteLimit(app: FastifyInstance, perMinute: number): void {
  const perWallet = limit(app.createRateLimit({ max: perMinute, timeWindow: MINUTE, keyGenerator: (request) => request.walletAddress }));
  const check = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.walletAddress) await perWallet(request, reply);
  };
  app.addHook('onRoute', (route) => {
    if ([route.method].flat().some((method) => !READS.has(method))) route.onRequest = [...[route.onRequest ?? []].flat(), check];
  });
}
