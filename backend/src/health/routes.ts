/*
 * Registers the health route, which reports the service as up only after the health service's
 * database check has resolved.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { answers, ok } from '../http/envelope.ts';
import { PATHS } from '../http/paths.ts';
import type { HealthService } from './service.ts';

export const healthStatus = z.object({ status: z.literal('up') });

export function registerHealthRoutes(fastify: FastifyInstance, { health }: { health: HealthService }): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(PATHS.health, { schema: { response: answers(healthStatus) } }, async () => {
    // A rejected check leaves the handler here, so the error handler answers with a failure
    // envelope.
    await health.check();
    return ok({ status: 'up' as const });
  });
}
