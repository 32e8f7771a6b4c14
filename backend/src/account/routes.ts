/*
 * Serves wallet sign-in and app package downloads under one base path. A client first fetches a
 * nonce, then trades its signature for a token, and can later renew that token while it is still
 * valid; SignInService does the checking and these handlers wrap its results in the common
 * envelope. Rate limiters run before the sign-in handlers. The upgrade routes describe the newest
 * package of a kind, and the address they give leads to the download route at the end.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { PackageKind } from '../db/schema.ts';
import { authenticate, type Tokens } from '../http/auth.ts';
import { envelopeOf, ok, sendNotFound } from '../http/envelope.ts';
import { tooManyRequests } from '../http/errors.ts';
import { AccountRepository } from './account-repository.ts';
import { NonceRepository } from './nonce-repository.ts';
import { findPackage, latestPackage, storedName, upgradeEntity } from './packages.ts';
import { SignInService } from './sign-in-service.ts';
import { chainCheck } from './signature.ts';

/**
 * upgradeEntity in packages.ts spells this prefix out in its download address, so the two must
 * change together.
 */
const BASE = '/api/qor-account';
const MINUTE = 60_000;

/**
 * Accepts either letter case and checks no checksum; SignInService lower-cases the address before
 * using it.
 */
const walletAddress = z.string().regex(/^0x[0-9a-fA-F]{40}$/, 'must be 0x followed by 40 hex digits');
/**
 * Query values arrive as text, hence the coercion: "7" becomes 7, a missing value becomes 2, and
 * "0" or "1.5" is refused.
 */
const expireDays = z.object({ expireDays: z.coerce.number().int().positive().default(2) });
const tokenBody = z.object({
  walletAddress,
  // Its form is checked with the signature itself, so that every bad signature is refused alike.
  sign: z.string().max(16_384),
});
const nonceAnswer = envelopeOf(z.string());
const tokenAnswer = envelopeOf(z.string());

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Refuses the request once any of the limiters is exhausted. */
const limit =
  (...limiters: Limiter[]) =>
  async (request: FastifyRequest, reply: FastifyReply) => {
    // The order given is the order counted, and a refusal ends the loop. A client over its own
    // limit therefore uses up nothing of the limiters after it, such as the address's shared
    // ceiling.
    for (const limiter of limiters) {
      const state = await limiter(request);
      if (!state.isAllowed && state.isExceeded) {
        // Set before the throw, so that the refusal tells the client how many seconds to wait.
        reply.header('retry-after', state.ttlInSeconds);
        throw tooManyRequests();
      }
    }
  };

export interface AccountDeps {
  db: Db;
  config: Config;
  tokens: Tokens;
  now: () => number;
}

export function registerAccountRoutes(fastify: FastifyInstance, { db, config, tokens, now }: AccountDeps): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // One instance serves both sign-in routes and must be shared by all nonce requests, because it
  // remembers the last creation time to keep nonces strictly ordered.
  const signIn = new SignInService(
    new NonceRepository(db),
    new AccountRepository(db),
    tokens,
    config.nonceTtlSeconds,
    now,
    config.chainRpcUrl ? chainCheck(config.chainRpcUrl) : undefined,
  );

  // The nonce, token and renewal routes share this one limiter, so their requests draw on the same
  // allowance per minute.
  const perClient = fastify.createRateLimit({ max: config.rateLimitPerMinute, timeWindow: MINUTE });
  // Per address and client, so one client cannot use up an address for every other; the ceiling
  // over all clients keeps many clients from flooding one address.
  const addressOf = (request: FastifyRequest) =>
    String((request.params as { walletAddress?: string }).walletAddress).toLowerCase();
  const perAddressAndClient = fastify.createRateLimit({
    max: config.rateLimitNoncesPerAddress,
    timeWindow: MINUTE,
    // The address is lower-cased first, otherwise spelling it in another letter case would start a
    // new count.
    keyGenerator: (request) => `${addressOf(request)} ${request.ip}`,
  });
  const perAddress = fastify.createRateLimit({
    max: config.rateLimitNoncesPerAddressTotal,
    timeWindow: MINUTE,
    keyGenerator: addressOf,
  });

  // onRequest hooks run before validation, so the limiters may see an address that the schema
  // refuses afterwards. The ip is stored with the nonce, and the exchange tries nonces from the
  // same ip first.
  app.get(
    `${BASE}/wallet-address/public/getNonce/:walletAddress`,
    {
      schema: { params: z.object({ walletAddress }), response: { 200: nonceAnswer } },
      onRequest: limit(perClient, perAddressAndClient, perAddress),
    },
    async (request) => ok(await signIn.issueNonce(request.params.walletAddress, request.ip)),
  );

  // The body is not parsed yet when the limiter runs, so the limit here can go by client but not
  // by wallet address.
  app.post(
    `${BASE}/wallet-address/public/wallet-address-token/v2`,
    { schema: { querystring: expireDays, body: tokenBody, response: { 200: tokenAnswer } }, onRequest: limit(perClient) },
    async ({ body, query, ip }) => ok(await signIn.exchange(body.walletAddress, body.sign, query.expireDays, ip)),
  );

  // Public by path, yet it needs the still valid token it replaces.
  app.post(
    `${BASE}/wallet-address/public/renewal-wallet-address-token`,
    { schema: { querystring: expireDays, response: { 200: tokenAnswer } }, onRequest: limit(perClient) },
    async (request) => ok(await tokens.renew(await authenticate(request, tokens), request.query.expireDays)),
  );

  // Builds the handler for one kind of package. Without a configured public URL, the download
  // address uses the protocol and host the request came in with.
  const latest = (kind: PackageKind) => async (request: FastifyRequest) => {
    const row = await latestPackage(db, kind);
    // Without a package the app must see nothing newer: an object without "versionCode".
    return ok(row ? upgradeEntity(row, config.publicUrl ?? `${request.protocol}://${request.host}`) : {});
  };
  // The app looks for upgrades at start-up, before anyone has signed in.
  app.get(`${BASE}/apk/user/latest-control-app-apk`, { config: { public: true } }, latest('app'));
  app.get(`${BASE}/apk/user/latest-only-display-photo-frame-apk`, { config: { public: true } }, latest('frame'));

  app.get(
    `${BASE}/apk/public/download/:id/:fileName`,
    { schema: { params: z.object({ id: z.string().max(64), fileName: z.string().max(255) }) } },
    async (request, reply) => {
      const row = await findPackage(db, request.params.id);
      // The name must match the record exactly, and a wrong name gets the same answer as an
      // unknown id. The path on disk is then built from the row, never from the request.
      if (!row || row.fileName !== request.params.fileName) return sendNotFound(reply);
      return reply
        .header('content-disposition', `attachment; filename="${row.fileName}"`)
        .sendFile(storedName(row), config.packagesDir);
    },
  );
}
