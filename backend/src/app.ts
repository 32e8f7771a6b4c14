import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { registerAccountRoutes } from './account/routes.ts';
import { TokenRepository } from './account/token-repository.ts';
import type { Config } from './config.ts';
import { watchDataVersion } from './db/changes.ts';
import { registerDemo } from './demo/routes.ts';
import { type Db, openReadyDatabase } from './db/database.ts';
import { linkCluster } from './frames/cluster.ts';
import { FrameInventory } from './frames/inventory.ts';
import { registerFrameLink } from './frames/link-routes.ts';
import { FrameLinks } from './frames/link.ts';
import { FrameMessenger } from './frames/messenger.ts';
import { FrameCommandRepository, repositories } from './frames/repository.ts';
import { registerFrameRoutes } from './frames/routes.ts';
import { FrameService } from './frames/service.ts';
import { SpaceService } from './frames/space-service.ts';
import { registerHealthRoutes } from './health/routes.ts';
import { registerImageProxy } from './img/routes.ts';
import { HealthService } from './health/service.ts';
import { registerAppFiles } from './http/app-files.ts';
import { registerCompression } from './http/compression.ts';
import { registerAuth, Tokens } from './http/auth.ts';
import { answerSerializer, clientErrorHandler, registerEnvelope, sendFailure } from './http/envelope.ts';
import { registerPlayerFiles } from './http/player-files.ts';
import { registerWriteLimit } from './http/rate-limit.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import { registerDemoArt, registerNftRoutes } from './nfts/routes.ts';
import { NftService } from './nfts/service.ts';
import { nftSourceFor } from './nfts/source-for.ts';
import { registerMetrics } from './ops/metrics.ts';
import { registerOpenApi } from './ops/openapi.ts';
import { registerPackageRoutes } from './packages/routes.ts';
import { packageService, type PackageService } from './packages/service.ts';
import { AlbumService } from './playlists/album-service.ts';
import { BindingService } from './playlists/binding-service.ts';
import { FramePlaylists } from './playlists/frame-playlists.ts';
import { registerPlaylistRoutes } from './playlists/routes.ts';
import { registerPrices } from './prices/wiring.ts';
import { storageService } from './storage/index.ts';
import { registerStorageRoutes } from './storage/routes.ts';
import { registerViewingRoutes } from './viewing/routes.ts';
import { frameViewing } from './viewing/service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The server's own package service, so that what is added through it is answered at once. */
    packages: PackageService;
    /** The frames' open links. */
    frameLinks: FrameLinks;
    /** Tells frames what to show or do over their links. */
    frameMessenger: FrameMessenger;
    /** The frames the service knows, as the operator command manages them. */
    frameInventory: FrameInventory;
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
  const db = await openReadyDatabase(config);

  const app = Fastify({
    logger: logger(config, options.logStream),
    logController: new OneLinePerRequest(),
    bodyLimit: BODY_LIMIT,
    ...serverTimeouts(config.timeouts, config.tls),
    // Malformed addresses are refused before routing; they get the envelope too.
    frameworkErrors: (error, _request, reply) => sendFailure(reply, error),
    clientErrorHandler,
    // Off unless set: with it, the per-client limits and the links see the proxy's client.
    trustProxy: trustedProxies(config.trustProxy),
  });
  app.decorate('db', db);
  app.addHook('onClose', () => db.destroy());
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(answerSerializer);
  registerEnvelope(app);
  jsonBodiesOnly(app);

  registerSecurityHeaders(app);
  // These three see every route registered after them.
  await registerCompression(app);
  await registerOpenApi(app);
  registerMetrics(app, config.metricsToken);
  await app.register(rateLimit, { global: false });
  if (config.corsOrigins.length > 0) await app.register(cors, corsOptions(config.corsOrigins));

  const tokens = new Tokens(config.tokenSecret, config.tokenMaxDays, now, new TokenRepository(db));
  registerAuth(app, tokens);
  registerWriteLimit(app, config.rateLimitWritesPerMinute);
  const dataVersion = watchDataVersion(db, app.log);
  app.addHook('onClose', () => dataVersion.close());
  const packages = packageService(db, config, () => dataVersion.read());
  app.decorate('packages', packages);
  const leftovers = await packages.removeLeftovers();
  if (leftovers.length > 0) app.log.info({ files: leftovers }, 'removed leftovers of interrupted package commands');
  registerHealthRoutes(app, { health: new HealthService(db, now) });
  registerAccountRoutes(app, { db, config, tokens, now });
  registerPackageRoutes(app, { packages, config });
  const repos = repositories(db);
  const frameLinks = new FrameLinks(repos, config.frameLink, app.log, now, (events) => linkCluster(db, app.log, events, now));
  app.addHook('onClose', () => frameLinks.close());
  app.decorate('frameLinks', frameLinks);
  const frameMessenger = new FrameMessenger(repos.messages, frameLinks, now);
  app.decorate('frameMessenger', frameMessenger);
  const frames = new FrameService(db, repos, new FrameCommandRepository(db), frameLinks, frameMessenger, now);
  const spaces = new SpaceService(db, repos, now);
  app.decorate('frameInventory', new FrameInventory(repos, spaces, now));
  registerFrameRoutes(app, { frames, spaces });
  registerViewingRoutes(app, { db, config, frames, now });
  registerPrices(app, config.prices, { links: frameLinks, messenger: frameMessenger, viewingOf: (frameId) => frameViewing(db, frameId) });
  registerPlaylists(app, { config, frames, spaces, now });
  await registerFrameLink(app, frameLinks);
  registerStorageRoutes(app, { storage: await storageService(db, config, now, app.log), config });
  await registerPlayerFiles(app, config.playerDist);
  if (config.demo) await registerDemo(app, config.demo.walletDist);
  await registerImageProxy(app, config);
  await registerAppFiles(app, config.appDist);
  return app;
}

/** Albums, their items and bindings, and the NFTs that fill them; frames are told what they show. */
function registerPlaylists(
  app: FastifyInstance,
  { config, frames, spaces, now }: { config: Config; frames: FrameService; spaces: SpaceService; now: () => number },
): void {
  const source = nftSourceFor(config, { db: app.db, now, log: app.log });
  app.addHook('onClose', async () => source.close?.());
  const playlists = new FramePlaylists(app.db, app.frameMessenger);
  frames.watch(playlists);
  spaces.watch(playlists);
  registerNftRoutes(app, { nfts: new NftService(source), config });
  const albums = new AlbumService(app.db, source, playlists, now);
  registerPlaylistRoutes(app, { albums, bindings: new BindingService(app.db, playlists), config });
  registerDemoArt(app);
}

/**
 * Fastify ignores a bare hop count (it cannot tell a proxy from a direct client); as a setting it means
 * trusting that many hops from this server, so it is for servers reachable through the proxies only.
 */
function trustedProxies(trust: Config['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/** So that clients sending slowly or not at all do not hold connections. */
function serverTimeouts(timeouts: Config['timeouts'], tls: Config['tls']) {
  // Node checks the header and request time-outs at this interval (30 s by default).
  const node = { headersTimeout: timeouts.headers, connectionsCheckingInterval: Math.min(1_000, timeouts.headers / 2) };
  return {
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    // Fastify hands its `http` options to plain HTTP servers only.
    ...(tls ? { https: { ...tls, ...node } } : { http: node }),
  };
}

/** What a signed PUT to the object store carries besides the API's headers. */
const STORE_HEADERS = ['Content-MD5', 'x-oss-date', 'x-oss-security-token'];

/** For an app served from another origin than this API server. */
function corsOptions(origins: string[]) {
  return {
    origin: origins.includes('*') ? true : origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'app-type', 'platform', 'app-version', 'app-version-code', ...STORE_HEADERS],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  };
}

/** A request's line, written when it is answered, instead of one on arrival and one on answer. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

function logger(config: Config, stream: AppOptions['logStream']): FastifyServerOptions['logger'] {
  // Readable lines for a person at a terminal; JSON for whatever collects the logs.
  const pretty = !stream && process.stdout.isTTY;
  return {
    level: config.logLevel,
    ...(stream && { stream }),
    ...(pretty && { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname', singleLine: true } } }),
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
