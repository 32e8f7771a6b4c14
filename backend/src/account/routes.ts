import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { authenticate, type Tokens } from '../http/auth.ts';
import { answers, ok } from '../http/envelope.ts';
import { PATHS } from '../http/paths.ts';
import { limit } from '../http/rate-limit.ts';
import { SignIn } from './sign-in.ts';

const MINUTE = 60_000;

const walletAddress = z.string().regex(/^0x[0-9a-fA-F]{40}$/, 'must be 0x followed by 40 hex digits');
const expireDays = z.object({ expireDays: z.coerce.number().int().positive().default(2) });
const tokenBody = z.object({
  walletAddress,
  sign: z
    .string()
    .max(2000)
    .regex(/^0x[0-9a-fA-F]+$/, 'must be a hex signature')
    .transform((s) => s as `0x${string}`),
});
/** The nonce as decimal text, and the API token. */
const nonceAnswer = answers(z.string().regex(/^\d+$/));
const tokenAnswer = answers(z.string());

export interface AccountDeps {
  db: Db;
  config: Config;
  tokens: Tokens;
  now: () => number;
}

export function registerAccountRoutes(fastify: FastifyInstance, { db, config, tokens, now }: AccountDeps): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const signIn = new SignIn(db, tokens, config.nonceTtlSeconds, now);

  const perClient = fastify.createRateLimit({ max: config.rateLimitPerMinute, timeWindow: MINUTE });
  const perAddress = fastify.createRateLimit({
    max: config.rateLimitNoncesPerAddress,
    timeWindow: MINUTE,
    keyGenerator: (request) => String((request.params as { walletAddress?: string }).walletAddress).toLowerCase(),
  });

  app.get(
    PATHS.walletNonce,
    { schema: { params: z.object({ walletAddress }), response: nonceAnswer }, onRequest: limit(perClient, perAddress) },
    async (request) => ok(await signIn.issueNonce(request.params.walletAddress)),
  );

  app.post(
    PATHS.apiTokenBySign,
    { schema: { querystring: expireDays, body: tokenBody, response: tokenAnswer }, onRequest: limit(perClient) },
    async ({ body, query }) => ok(await signIn.exchange(body.walletAddress, body.sign, query.expireDays)),
  );

  // Public by path, yet it needs the still valid token it replaces.
  app.post(
    PATHS.updateToken,
    { schema: { querystring: expireDays, response: tokenAnswer }, onRequest: limit(perClient) },
    async (request) => ok(await tokens.issue(await authenticate(request, tokens), request.query.expireDays)),
  );
}
