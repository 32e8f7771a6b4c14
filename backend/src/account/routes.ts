import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { authenticate, type Tokens } from '../http/auth.ts';
import { answers, ok } from '../http/envelope.ts';
import { PATHS } from '../http/paths.ts';
import { limit } from '../http/rate-limit.ts';
import { AccountRepository } from './account-repository.ts';
import { NonceRepository } from './nonce-repository.ts';
import { SignInService } from './sign-in-service.ts';
import { chainCheck } from './signature.ts';

const MINUTE = 60_000;

const walletAddress = z.string().regex(/^0x[0-9a-fA-F]{40}$/, 'must be 0x followed by 40 hex digits');
const expireDays = z.object({ expireDays: z.coerce.number().int().positive().default(2) });
const tokenBody = z.object({
  walletAddress,
  // Its form is checked with the signature itself, so that every bad signature is refused alike.
  sign: z.string().max(16_384),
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
  const signIn = new SignInService(
    new NonceRepository(db),
    new AccountRepository(db),
    tokens,
    config.nonceTtlSeconds,
    now,
    config.chainRpcUrl ? chainCheck(config.chainRpcUrl) : undefined,
  );

  const perClient = fastify.createRateLimit({ max: config.rateLimitPerMinute, timeWindow: MINUTE });
  // Per address and client, so one client cannot use up an address for every other; the ceiling
  // over all clients keeps many clients from flooding one address.
  const addressOf = (request: FastifyRequest) =>
    String((request.params as { walletAddress?: string }).walletAddress).toLowerCase();
  const perAddressAndClient = fastify.createRateLimit({
    max: config.rateLimitNoncesPerAddress,
    timeWindow: MINUTE,
    keyGenerator: (request) => `${addressOf(request)} ${request.ip}`,
  });
  const perAddress = fastify.createRateLimit({
    max: config.rateLimitNoncesPerAddressTotal,
    timeWindow: MINUTE,
    keyGenerator: addressOf,
  });

  app.get(
    PATHS.walletNonce,
    {
      schema: { params: z.object({ walletAddress }), response: nonceAnswer },
      onRequest: limit(perClient, perAddressAndClient, perAddress),
    },
    async (request) => ok(await signIn.issueNonce(request.params.walletAddress, request.ip)),
  );

  app.post(
    PATHS.apiTokenBySign,
    { schema: { querystring: expireDays, body: tokenBody, response: tokenAnswer }, onRequest: limit(perClient) },
    async ({ body, query, ip }) => ok(await signIn.exchange(body.walletAddress, body.sign, query.expireDays, ip)),
  );

  // Public by path, yet it needs the still valid token it replaces.
  app.post(
    PATHS.updateToken,
    { schema: { querystring: expireDays, response: tokenAnswer }, onRequest: limit(perClient) },
    async (request) => ok(await tokens.renew(await authenticate(request, tokens), request.query.expireDays)),
  );
}
