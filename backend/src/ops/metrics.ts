import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { poolOf } from '../db/database.ts';
import { sendFailure } from '../http/envelope.ts';
import { ApiError, ErrorCode } from '../http/errors.ts';

export const METRICS_PATH = '/metrics';

/** The route pattern, so that addresses with ids count as one; unknown addresses count together. */
const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? 'unmatched';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares digests, so the time taken says nothing about the token, nor about its length. */
function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (.+)$/i.exec(header ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token));
}

/**
 * Prometheus metrics at /metrics, for whoever holds the token: requests by route, method and status with their
 * durations, open frame links, the database pool, and the process's own figures. Off without a token.
 */
export function registerMetrics(app: FastifyInstance, token: string | undefined): void {
  if (!token) return;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'HTTP requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer HTTP requests, by route and method',
    labelNames: ['route', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'frame_links_open',
    help: 'Frames connected over their link',
    registers: [registry],
    collect() {
      this.set(app.frameLinks.openCount);
    },
  });
  const pool = poolOf(app.db);
  if (pool) {
    const connections = new Gauge({
      name: 'db_pool_connections',
      help: 'PostgreSQL pool connections, by state',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        connections.set({ state: 'total' }, pool.totalCount);
        connections.set({ state: 'idle' }, pool.idleCount);
        connections.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  app.addHook('onResponse', (request, reply, done) => {
    const route = routeOf(request);
    if (route !== METRICS_PATH) {
      requests.inc({ route, method: request.method, status: reply.statusCode });
      durations.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    }
    done();
  });

  app.get(METRICS_PATH, { schema: { hide: true } }, async (request, reply) => {
    if (!bearerMatches(request.headers.authorization, token)) return sendFailure(reply, new ApiError(401, ErrorCode.unauthorized, 'The metrics token is missing or wrong'));
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
