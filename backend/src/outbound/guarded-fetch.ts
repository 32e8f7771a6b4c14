import { lookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { isIP } from 'node:net';
import type { Readable } from 'node:stream';
import ipaddr from 'ipaddr.js';
import { Agent, errors as undiciErrors, request } from 'undici';

/** Why an outgoing fetch gave up; the message never carries an upstream body. */
export type OutboundFailure = 'bad-address' | 'refused' | 'timeout' | 'too-large' | 'type' | 'upstream' | 'not-found';

export class OutboundError extends Error {
  constructor(
    readonly failure: OutboundFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface OutboundSettings {
  /** Plain http and loopback destinations too (tests only); private and link-local ones stay refused. */
  allowLoopback: boolean;
  timeoutMs: number;
}

const MAX_REDIRECTS = 3;

/**
 * Only ordinary public unicast addresses: no loopback, private, link-local, unique-local, carrier-grade NAT,
 * multicast or reserved ones, also when an IPv4 address comes inside an IPv6 one.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  return parsed.range() === 'unicast';
}

const refused = (host: string) => new OutboundError('refused', `${host} is not a public address`);

function isLoopback(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  return parsed.range() === 'loopback';
}

/**
 * Checks the addresses a host name resolves to at connect time, so that no second lookup between the check and the
 * connection can lead elsewhere.
 */
const checkedLookup = (allowed: (address: string) => boolean) => function lookupChecked(
  hostname: string,
  options: LookupOptions,
  callback: (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
): void {
  lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const usable = addresses.filter((entry) => allowed(entry.address));
    if (usable.length === 0) return callback(Object.assign(refused(hostname), { code: 'EREFUSED' }), []);
    if (options.all) return callback(null, usable);
    callback(null, usable[0].address, usable[0].family);
  });
};

export interface OutboundAnswer {
  url: URL;
  status: number;
  contentType: string;
  /** Announced length, when the upstream gave one. */
  length: number | undefined;
  body: Readable & { dump(): Promise<void> };
}

/** GETs from outside addresses only (unless allowed), following a few redirects and checking each. */
export class GuardedFetch {
  private readonly agent: Agent;
  private readonly allowed: (address: string) => boolean;

  constructor(private readonly settings: OutboundSettings) {
    this.allowed = settings.allowLoopback ? (address) => isPublicAddress(address) || isLoopback(address) : isPublicAddress;
    this.agent = new Agent({
      connect: { timeout: settings.timeoutMs, lookup: checkedLookup(this.allowed) },
      headersTimeout: settings.timeoutMs,
      bodyTimeout: settings.timeoutMs,
      connections: 64,
    });
  }

  /** Checks an address before any connection: its scheme, and its host when that is an IP address. */
  check(address: string | URL): URL {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new OutboundError('bad-address', 'not an address');
    }
    const schemes = this.settings.allowLoopback ? ['https:', 'http:'] : ['https:'];
    if (!schemes.includes(url.protocol)) throw new OutboundError('bad-address', `${url.protocol} addresses are not fetched`);
    if (url.username || url.password) throw new OutboundError('bad-address', 'addresses with a credential are not fetched');
    // Node connects to an IP address without a lookup, so such hosts are checked here.
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (isIP(host) && !this.allowed(host)) throw refused(host);
    return url;
  }

  /** The answer of a 2xx status whose body is the caller's to read or dump; anything else throws. */
  async get(address: string | URL, options: { headers?: Record<string, string>; signal?: AbortSignal } = {}): Promise<OutboundAnswer> {
    let url = this.check(address);
    const signal = AbortSignal.any([AbortSignal.timeout(this.settings.timeoutMs), ...(options.signal ? [options.signal] : [])]);
    for (let hop = 0; ; hop += 1) {
      let answer;
      try {
        answer = await request(url, { method: 'GET', dispatcher: this.agent, headers: options.headers, signal });
      } catch (error) {
        throw outboundError(error, url);
      }
      const { statusCode, headers, body } = answer;
      const location = typeof headers.location === 'string' ? headers.location : undefined;
      if (statusCode >= 300 && statusCode < 400 && location) {
        await body.dump();
        if (hop >= MAX_REDIRECTS) throw new OutboundError('upstream', 'too many redirects');
        url = this.check(new URL(location, url));
        continue;
      }
      if (statusCode < 200 || statusCode >= 300) {
        await body.dump();
        throw new OutboundError(statusCode === 404 || statusCode === 410 ? 'not-found' : 'upstream', `the upstream answered ${statusCode}`);
      }
      const length = Number(headers['content-length']);
      return {
        url,
        status: statusCode,
        contentType: String(headers['content-type'] ?? '').toLowerCase(),
        length: Number.isFinite(length) ? length : undefined,
        body: body as OutboundAnswer['body'],
      };
    }
  }

  /** Ends open requests too: an upstream that never answers must not hold a shutdown. */
  close(): Promise<void> {
    return this.agent.destroy();
  }
}

function outboundError(error: unknown, url: URL): OutboundError {
  if (error instanceof OutboundError) return error;
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof OutboundError) return cause;
  if (
    error instanceof undiciErrors.HeadersTimeoutError ||
    error instanceof undiciErrors.BodyTimeoutError ||
    error instanceof undiciErrors.ConnectTimeoutError ||
    (error as Error).name === 'TimeoutError' ||
    (error as Error).name === 'AbortError'
  ) {
    return new OutboundError('timeout', `${url.host} did not answer in time`);
  }
  return new OutboundError('upstream', `${url.host} could not be reached (${(error as { code?: string }).code ?? (error as Error).message})`);
}

/** The whole body, refused as soon as it passes the limit. */
export async function readLimited(answer: OutboundAnswer, maxBytes: number): Promise<Buffer> {
  if (answer.length !== undefined && answer.length > maxBytes) {
    answer.body.destroy();
    throw new OutboundError('too-large', `the answer is over ${maxBytes} bytes`);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of answer.body) {
    total += (chunk as Buffer).length;
    if (total > maxBytes) {
      answer.body.destroy();
      throw new OutboundError('too-large', `the answer is over ${maxBytes} bytes`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
