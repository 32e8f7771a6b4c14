import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { registerAccountRoutes } from './account/routes.ts';
import { TokenRepository } from './account/token-repository.ts';
import type { Config } from './config.ts';
import { type Db, openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrations.ts';
import { registerFrameRoutes } from './frames/routes.ts';
import { registerAppFiles } from './http/app-files.ts';
import { registerAuth, Tokens } from './http/auth.ts';
import { ok, registerEnvelope, sendFailure } from './http/envelope.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface AppOptions {
  /** Clock in epoch milliseconds, for nonce and token lifetimes. */
  now?: () => number;
  /** Where the log lines go (standard output by default). */
  logStream?: { write(line: string): void };
}

const BODY_LIMIT = 1024 * 1024;

/** Builds the whole server with its database migrated; close() also closes the database. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    ...(config.tls && { https: config.tls }),
    logger: logger(config, options.logStream),
    bodyLimit: BODY_LIMIT,
    // Malformed addresses are refused before routing; they get the envelope too.
    frameworkErrors: (error, _request, reply) => sendFailure(reply, error),
  });
  app.decorate('db', db);
  app.addHook('onClose', () => db.destroy());
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  registerEnvelope(app);
  jsonBodiesOnly(app);

  await app.register(helmet, { contentSecurityPolicy: { directives: CSP } });
  await app.register(rateLimit, { global: false });
  if (config.corsOrigins.length > 0) await app.register(cors, corsOptions(config.corsOrigins));

  const tokens = new Tokens(config.tokenSecret, config.tokenMaxDays, now, new TokenRepository(db));
  registerAuth(app, tokens);
  app.get('/api/health', async () => {
    await sql`select 1`.execute(db);
    return ok({ status: 'up' });
  });
  registerAccountRoutes(app, { db, config, tokens, now });
  registerFrameRoutes(app, { db, now });
  await registerAppFiles(app, config.appDist);
  return app;
}

/** For an app served from another origin than this API server. */
function corsOptions(origins: string[]) {
  return {
    origin: origins.includes('*') ? true : origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'app-type', 'platform', 'app-version', 'app-version-code'],
    maxAge: 600,
  };
}

// Ionic injects styles; the wallet relay talks over WebSocket and HTTPS; video and QR code
// decoding run WebAssembly in workers.
const CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'ws:', 'wss:', 'https:'],
  workerSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'", 'https:'],
  // Served over plain HTTP on a local network too, where upgrading would break every request.
  upgradeInsecureRequests: null,
};

function logger(config: Config, stream: AppOptions['logStream']): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream && { stream }),
    // Only these fields: never headers (Authorization) nor bodies.
    serializers: {
      req: (request) => ({ method: request.method, url: request.url, remoteAddress: request.ip }),
      res: (reply) => ({ statusCode: reply.statusCode }),
    },
  };
}

/**
 * The API takes JSON only (other media types answer 415). Body-less POSTs from the app still
 * say application/json, so an empty body reads as no body.
 */
function jsonBodiesOnly(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.length === 0) done(null, undefined);
    else parseJson(request, body.toString(), done);
  });
}
