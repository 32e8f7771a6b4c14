import { randomUUID, webcrypto } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import { unauthorized } from './errors.ts';
import { PATHS } from './paths.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a token although the path is not under /public/. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** Lower-cased wallet address of the signed-in user, on protected routes. */
    walletAddress: string;
  }
}

const DAY_SECONDS = 86_400;
const SUBJECT = /^0x[0-9a-f]{40}$/;
const BEARER = /^Bearer ([\w-]+\.[\w-]+\.[\w-]+)$/;

export interface TokenClaims {
  walletAddress: string;
  jti: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

/** Ids of revoked tokens, each kept until the token would have expired. */
export interface Revocations {
  /** False when the id was revoked already. */
  revoke(jti: string, expiresAt: number, now: number): Promise<boolean>;
  isRevoked(jti: string): Promise<boolean>;
}

/** HS256 API tokens whose subject is the wallet address, each with an id of its own. */
export class Tokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly maxDays: number,
    private readonly now: () => number,
    private readonly revocations: Revocations,
  ) {}

  private key: Promise<webcrypto.CryptoKey> | undefined;

  /** Imported once: given raw bytes, jose imports the key again for every token. */
  private cryptoKey(): Promise<webcrypto.CryptoKey> {
    this.key ??= webcrypto.subtle.importKey('raw', this.secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    return this.key;
  }

  /** Runs for the days asked, at most maxDays from now. */
  async issue(walletAddress: string, days: number): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT()
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(walletAddress)
      .setJti(randomUUID())
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + Math.min(days, this.maxDays) * DAY_SECONDS)
      .sign(await this.cryptoKey());
  }

  /** Any invalid, forged, expired or revoked token is refused alike. */
  async verify(token: string): Promise<TokenClaims> {
    const claims = await this.check(token);
    if (!claims || (await this.revocations.isRevoked(claims.jti))) throw unauthorized();
    return claims;
  }

  /** A new token in place of the given one, which stops working; a token is renewed once only. */
  async renew(claims: TokenClaims, days: number): Promise<string> {
    if (!(await this.revocations.revoke(claims.jti, claims.expiresAt, this.now()))) throw unauthorized();
    return this.issue(claims.walletAddress, days);
  }

  private async check(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, await this.cryptoKey(), {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'sub', 'jti'],
        currentDate: new Date(this.now()),
      });
      if (payload.sub && SUBJECT.test(payload.sub) && payload.jti && payload.exp) {
        return { walletAddress: payload.sub, jti: payload.jti, expiresAt: payload.exp * 1000 };
      }
    } catch {
      // refused below
    }
    return undefined;
  }
}

export function authenticate(request: FastifyRequest, tokens: Tokens): Promise<TokenClaims> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match) return Promise.reject(unauthorized());
  return tokens.verify(match[1]);
}

/** Every matched route under /api/ needs a token, except /public/ ones, those marked public and the health check. */
function isProtected(route: string | undefined, marked: boolean | undefined): boolean {
  return (
    route !== undefined && route.startsWith('/api/') && !route.includes('/public/') && !marked && route !== PATHS.health
  );
}

export function registerAuth(app: FastifyInstance, tokens: Tokens): void {
  app.decorateRequest('walletAddress', '');
  const check = async (request: FastifyRequest) => {
    request.walletAddress = (await authenticate(request, tokens)).walletAddress;
  };
  // Decided once per route by its pattern, so a query string cannot make a route public; a public
  // route then costs nothing per request.
  app.addHook('onRoute', (route) => {
    if (isProtected(route.url, route.config?.public)) route.onRequest = [check, ...[route.onRequest ?? []].flat()];
  });
}
