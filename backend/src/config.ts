import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { z } from 'zod';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite file in dataDir. */
  databaseUrl: string | undefined;
  /** SQLite's "synchronous" pragma, set on every open. */
  sqliteSynchronous: SqliteSynchronous;
  tokenSecret: Uint8Array;
  /** AES-256 key of the Wi-Fi passwords kept for frames. */
  wifiSecret: Uint8Array;
  tokenMaxDays: number;
  nonceTtlSeconds: number;
  appDist: string;
  /** The built frame player, served at /player/. */
  playerDist: string;
  /** The exchange market data the dashboards' prices come from. */
  prices: { restUrl: string; streamUrl: string };
  packagesDir: string;
  /** Base of the addresses handed out for downloads; unset: taken from the request. */
  publicUrl: string | undefined;
  logLevel: string;
  /** Sign-in requests (nonce, token, renewal) per client address and minute. */
  rateLimitPerMinute: number;
  /** Nonces per wallet address and client address, and minute. */
  rateLimitNoncesPerAddress: number;
  /** Nonces per wallet address and minute, all clients together. */
  rateLimitNoncesPerAddressTotal: number;
  /** JSON-RPC endpoint of the chain whose smart-contract wallets may sign in; unset: key recovery only. */
  chainRpcUrl: string | undefined;
  /** Writes (anything but GET) per signed-in wallet and minute. */
  rateLimitWritesPerMinute: number;
  /** Pages of other origins that may call the API ("*" for any); empty: same origin only. */
  corsOrigins: string[];
  /** Proxies whose forwarded client address and protocol are believed: their addresses, or a hop count. */
  trustProxy: false | number | string[];
  /** Milliseconds a client has for its request's headers, for the whole request, between two bytes, and between two requests. */
  timeouts: { headers: number; request: number; idle: number; keepAlive: number };
  /** Certificate chain and private key (PEM) to serve HTTPS with; unset: plain HTTP. */
  tls: { cert: Buffer; key: Buffer } | undefined;
  /** The frame link: ping interval (a dead link is closed within two) and the time a frame has for its hello. */
  frameLink: { pingIntervalMs: number; helloTimeoutMs: number };
  /** The on-chain NFT index (used when chainRpcUrl is set). */
  nftIndex: {
    /** Blocks below the head a block must be before its transfers are taken in. */
    confirmations: number;
    /** Most blocks asked for in one log request. */
    blockRange: number;
    /** Interval between two index runs in the server. */
    intervalMs: number;
    /** How long an answer that asked for "sync" waits for the index to catch up. */
    syncWaitMs: number;
    /** Gateway that ipfs:// addresses are read through, ending in "/". */
    ipfsGateway: string;
    metadataMaxBytes: number;
    metadataTimeoutMs: number;
  };
  imageProxy: {
    /** "user:password" of the proxy's Basic credential. */
    credential: string;
    maxBytes: number;
    timeoutMs: number;
    cacheDir: string;
    cacheMaxBytes: number;
  };
  /** Outgoing fetches (image proxy, NFT metadata) may reach plain http and loopback addresses: tests only. */
  allowLoopbackUpstreams: boolean;
  /** Bearer token of /metrics; unset: no metrics. */
  metricsToken: string | undefined;
  /** The demo's wallet relay and wallet page (the built page's folder); unset: no demo. */
  demo: { walletDist: string } | undefined;
  /** The embedded object store that uploads go to. */
  storage: StorageConfig;
}

export interface StorageConfig {
  bucket: string;
  /** Where the stored objects live. */
  dir: string;
  /** Base of the objects' public addresses (the store is path style under it); unset: this server. */
  publicUrl: string | undefined;
  /** How long upload credentials stay valid. */
  credentialTtlSeconds: number;
  /** The largest object a PUT may store. */
  maxObjectBytes: number;
}

export type SqliteSynchronous = 'EXTRA' | 'FULL' | 'NORMAL' | 'OFF';

const packageRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECRET_FILE = 'token-secret';
const PROXY_CREDENTIAL_FILE = 'image-proxy-credential';
const WIFI_SECRET_FILE = 'wifi-secret';

const count = (fallback: number) => z.coerce.number().int().positive().default(fallback);

const millis = (fallback: number) => z.coerce.number().int().positive().default(fallback);

// An address, a network in CIDR form, or one of proxy-addr's names.
const proxyAddress = z.string().refine((text) => {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(text)) return true;
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}, 'must be a hop count or a comma-separated list of proxy addresses or networks');

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().default('127.0.0.1'),
  DATA_DIR: z.string().default('./data'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// address')
    .optional(),
  SQLITE_SYNCHRONOUS: z.enum(['EXTRA', 'FULL', 'NORMAL', 'OFF']).default('FULL'),
  // RFC 7518: an HS256 key must be at least as long as the hash (256 bits).
  TOKEN_SECRET: z.string().min(32).optional(),
  WIFI_SECRET: z.string().regex(/^[0-9a-fA-F]{64}$/, 'must be 64 hexadecimal digits (32 bytes)').optional(),
  TOKEN_MAX_DAYS: count(30),
  NONCE_TTL_SECONDS: count(300),
  APP_DIST: z.string().optional(),
  PLAYER_DIST: z.string().optional(),
  PRICES_REST_URL: z.url({ protocol: /^https?$/ }).default('https://api.binance.com'),
  PRICES_STREAM_URL: z.url({ protocol: /^wss?$/ }).default('wss://stream.binance.com:9443/ws'),
  PACKAGES_DIR: z.string().optional(),
  PUBLIC_URL: z
    .url({ protocol: /^https?$/ })
    .transform((url) => url.replace(/\/+$/, ''))
    .optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  RATE_LIMIT_PER_MINUTE: count(30),
  RATE_LIMIT_NONCES_PER_ADDRESS: count(10),
  RATE_LIMIT_NONCES_PER_ADDRESS_TOTAL: count(60),
  CHAIN_RPC_URL: z.url({ protocol: /^https?$/ }).optional(),
  RATE_LIMIT_WRITES_PER_MINUTE: count(120),
  CORS_ORIGINS: z
    .string()
    .transform((list) => list.split(',').map((origin) => origin.trim().replace(/\/+$/, '')).filter(Boolean))
    .pipe(z.array(z.union([z.literal('*'), z.url({ protocol: /^https?$/ })])))
    .default([]),
  TRUST_PROXY: z
    .string()
    .transform((text) => (/^\d+$/.test(text.trim()) ? Number(text) : text.split(',').map((item) => item.trim()).filter(Boolean)))
    .pipe(z.union([z.number().int().positive(), z.array(proxyAddress).min(1)]))
    .optional(),
  HEADERS_TIMEOUT_MS: millis(10_000),
  // Long enough for a large upload over a slow link; a stalled one is cut by the idle time-out.
  REQUEST_TIMEOUT_MS: millis(600_000),
  // Above the app's own 15-second receive time-out.
  IDLE_TIMEOUT_MS: millis(20_000),
  KEEP_ALIVE_TIMEOUT_MS: millis(5_000),
  TLS_CERT: z.string().optional(),
  TLS_KEY: z.string().optional(),
  // Two intervals without an answer close the link: a dead frame goes offline within 40 s.
  FRAME_PING_INTERVAL_MS: millis(20_000),
  FRAME_HELLO_TIMEOUT_MS: millis(10_000),
  CHAIN_CONFIRMATIONS: z.coerce.number().int().min(0).default(12),
  // Within what common JSON-RPC providers accept for one eth_getLogs.
  CHAIN_BLOCK_RANGE: count(2_000),
  CHAIN_INDEX_INTERVAL_MS: millis(60_000),
  // Below the app's 15-second receive time-out.
  CHAIN_SYNC_WAIT_MS: millis(8_000),
  IPFS_GATEWAY: z
    .url({ protocol: /^https?$/ })
    .transform((url) => (url.endsWith('/') ? url : `${url}/`))
    .default('https://ipfs.io/ipfs/'),
  NFT_METADATA_MAX_BYTES: count(1024 * 1024),
  NFT_METADATA_TIMEOUT_MS: millis(10_000),
  IMAGE_PROXY_CREDENTIAL: z.string().regex(/^[^:\s]+:\S+$/, 'must be "user:password"').optional(),
  IMAGE_PROXY_MAX_BYTES: count(30 * 1024 * 1024),
  IMAGE_PROXY_TIMEOUT_MS: millis(15_000),
  IMAGE_PROXY_CACHE_DIR: z.string().optional(),
  IMAGE_PROXY_CACHE_MAX_BYTES: count(512 * 1024 * 1024),
  ALLOW_LOOPBACK_UPSTREAMS: z.enum(['true', 'false']).default('false'),
  METRICS_TOKEN: z.string().min(16).optional(),
  DEMO: z.enum(['0', '1']).default('0'),
  DEMO_WALLET_DIST: z.string().optional(),
  // A DNS label, so that the same name also works as a virtual-host bucket.
  STORAGE_BUCKET: z.string().regex(/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/, 'must be 3-63 lower-case letters, digits or "-"').default('peltovazo'),
  STORAGE_DIR: z.string().optional(),
  STORAGE_PUBLIC_URL: z
    .url({ protocol: /^https?$/ })
    .transform((url) => url.replace(/\/+$/, ''))
    .optional(),
  UPLOAD_CREDENTIAL_TTL_SECONDS: count(900),
  STORAGE_MAX_OBJECT_BYTES: count(100 * 1024 * 1024),
}).refine((s) => s.HEADERS_TIMEOUT_MS <= s.REQUEST_TIMEOUT_MS, {
  path: ['HEADERS_TIMEOUT_MS'],
  message: 'must not be longer than REQUEST_TIMEOUT_MS',
});

/** Reads the settings; creates DATA_DIR and, when TOKEN_SECRET or WIFI_SECRET is unset, its kept secret. */
export function loadConfig(env: Record<string, string | undefined>): Config {
  const given = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== ''));
  const parsed = schema.safeParse(given);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new Error(`Invalid settings: ${problems.join('; ')}`);
  }
  const s = parsed.data;
  const dataDir = path.resolve(s.DATA_DIR);
  // The folder holds the database and the kept secret: the owner's only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir,
    databaseUrl: s.DATABASE_URL,
    sqliteSynchronous: s.SQLITE_SYNCHRONOUS,
    tokenSecret: s.TOKEN_SECRET ? new TextEncoder().encode(s.TOKEN_SECRET) : keptSecret(dataDir, SECRET_FILE),
    wifiSecret: s.WIFI_SECRET ? Buffer.from(s.WIFI_SECRET, 'hex') : keptSecret(dataDir, WIFI_SECRET_FILE),
    tokenMaxDays: s.TOKEN_MAX_DAYS,
    nonceTtlSeconds: s.NONCE_TTL_SECONDS,
    appDist: s.APP_DIST ? path.resolve(s.APP_DIST) : path.resolve(packageRoot, '../app/dist'),
    playerDist: s.PLAYER_DIST ? path.resolve(s.PLAYER_DIST) : path.resolve(packageRoot, '../player/dist'),
    prices: { restUrl: s.PRICES_REST_URL, streamUrl: s.PRICES_STREAM_URL },
    packagesDir: path.resolve(s.PACKAGES_DIR ?? path.join(dataDir, 'packages')),
    publicUrl: s.PUBLIC_URL,
    logLevel: s.LOG_LEVEL,
    rateLimitPerMinute: s.RATE_LIMIT_PER_MINUTE,
    rateLimitNoncesPerAddress: s.RATE_LIMIT_NONCES_PER_ADDRESS,
    rateLimitNoncesPerAddressTotal: s.RATE_LIMIT_NONCES_PER_ADDRESS_TOTAL,
    chainRpcUrl: s.CHAIN_RPC_URL,
    rateLimitWritesPerMinute: s.RATE_LIMIT_WRITES_PER_MINUTE,
    corsOrigins: s.CORS_ORIGINS,
    trustProxy: s.TRUST_PROXY ?? false,
    timeouts: {
      headers: s.HEADERS_TIMEOUT_MS,
      request: s.REQUEST_TIMEOUT_MS,
      idle: s.IDLE_TIMEOUT_MS,
      keepAlive: s.KEEP_ALIVE_TIMEOUT_MS,
    },
    tls: tlsFiles(s.TLS_CERT, s.TLS_KEY),
    frameLink: { pingIntervalMs: s.FRAME_PING_INTERVAL_MS, helloTimeoutMs: s.FRAME_HELLO_TIMEOUT_MS },
    nftIndex: {
      confirmations: s.CHAIN_CONFIRMATIONS,
      blockRange: s.CHAIN_BLOCK_RANGE,
      intervalMs: s.CHAIN_INDEX_INTERVAL_MS,
      syncWaitMs: s.CHAIN_SYNC_WAIT_MS,
      ipfsGateway: s.IPFS_GATEWAY,
      metadataMaxBytes: s.NFT_METADATA_MAX_BYTES,
      metadataTimeoutMs: s.NFT_METADATA_TIMEOUT_MS,
    },
    imageProxy: {
      credential: s.IMAGE_PROXY_CREDENTIAL ?? keptProxyCredential(dataDir),
      maxBytes: s.IMAGE_PROXY_MAX_BYTES,
      timeoutMs: s.IMAGE_PROXY_TIMEOUT_MS,
      cacheDir: path.resolve(s.IMAGE_PROXY_CACHE_DIR ?? path.join(dataDir, 'img-cache')),
      cacheMaxBytes: s.IMAGE_PROXY_CACHE_MAX_BYTES,
    },
    allowLoopbackUpstreams: s.ALLOW_LOOPBACK_UPSTREAMS === 'true',
    metricsToken: s.METRICS_TOKEN,
    demo:
      s.DEMO === '1'
        ? { walletDist: path.resolve(s.DEMO_WALLET_DIST ?? path.join(packageRoot, '../app/dist-demo-wallet')) }
        : undefined,
    storage: {
      bucket: s.STORAGE_BUCKET,
      dir: path.resolve(s.STORAGE_DIR ?? path.join(dataDir, 'objects')),
      publicUrl: s.STORAGE_PUBLIC_URL,
      credentialTtlSeconds: s.UPLOAD_CREDENTIAL_TTL_SECONDS,
      maxObjectBytes: s.STORAGE_MAX_OBJECT_BYTES,
    },
  };
}

function tlsFiles(certFile: string | undefined, keyFile: string | undefined): Config['tls'] {
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) throw new Error('Invalid settings: TLS_CERT and TLS_KEY are given together or not at all');
  return { cert: readSetting('TLS_CERT', certFile), key: readSetting('TLS_KEY', keyFile) };
}

/** The file a setting names; a failure names the setting and the path, never any content. */
function readSetting(name: string, file: string): Buffer {
  try {
    return readFileSync(path.resolve(file));
  } catch (error) {
    throw new Error(`Invalid settings: ${name}: cannot read ${file} (${(error as NodeJS.ErrnoException).code})`);
  }
}

function keptSecret(dataDir: string, name: string): Uint8Array {
  const file = path.join(dataDir, name);
  const hex = keptFile(file, () => randomBytes(32).toString('hex'));
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${file} does not hold a 32-byte hex secret`);
  return Buffer.from(hex, 'hex');
}

/**
 * The image proxy's credential made at the first start: 15 characters, so that its Base64 form is the 20 characters
 * the app's build setting holds.
 */
function keptProxyCredential(dataDir: string): string {
  const file = path.join(dataDir, PROXY_CREDENTIAL_FILE);
  const credential = keptFile(file, () => `img:${randomBytes(9).toString('base64url').slice(0, 11)}`);
  if (!/^[^:\s]+:\S+$/.test(credential)) throw new Error(`${file} does not hold a "user:password" credential`);
  return credential;
}

/** A file of the owner's only, made with the given content when it does not exist yet. */
function keptFile(file: string, make: () => string): string {
  try {
    // 'wx' fails when the file exists, so two first starts cannot overwrite each other.
    writeFileSync(file, make(), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const mode = statSync(file).mode & 0o777;
  if (mode & 0o077) {
    throw new Error(`${file} may be used by other users (mode ${mode.toString(8)}); allow the owner only: chmod 600 ${file}`);
  }
  return readFileSync(file, 'utf8').trim();
}
