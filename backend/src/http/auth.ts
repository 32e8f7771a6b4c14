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

/** HS256 API tokens whose subject is the wallet address. */
export class Tokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly maxDays: number,
    private readonly now: () => number,
  ) {}

  issue(walletAddress: string, days: number): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT()
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(walletAddress)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + Math.min(days, this.maxDays) * DAY_SECONDS)
      .sign(this.secret);
  }

  /** The token's wallet address; any invalid, forged or expired token is refused alike. */
  async verify(token: string): Promise<string> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(this.now()),
      });
      if (payload.sub && SUBJECT.test(payload.sub)) return payload.sub;
    } catch {
      // fall through to the refusal
    }
    throw unauthorized();
  }
}

export function authenticate(request: FastifyRequest, tokens: Tokens): Promise<string> {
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
    request.walletAddress = await authenticate(request, tokens);
  };
  // Decided once per route by its pattern, so a query string cannot make a route public; a public
  // route then costs nothing per request.
  app.addHook('onRoute', (route) => {
    if (isProtected(route.url, route.config?.public)) route.onRequest = [check, ...[route.onRequest ?? []].flat()];
  });
}
