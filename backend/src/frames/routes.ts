import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { answers, ok } from '../http/envelope.ts';
import { PATHS } from '../http/paths.ts';
import type { FrameService } from './service.ts';

export function registerFrameRoutes(fastify: FastifyInstance, { frames }: { frames: FrameService }): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.post(PATHS.upgradeAll, { schema: { response: answers(z.null()) } }, async (request) => {
    await frames.upgradeAll(request.walletAddress);
    return ok(null);
  });
}
