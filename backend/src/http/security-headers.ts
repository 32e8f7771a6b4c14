import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The pages' Content Security Policy. Ionic injects styles; the wallet relay talks over WebSocket and
 * HTTPS; video and QR code decoding run WebAssembly in workers.
 */
export const CSP_DIRECTIVES = {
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

const HSTS = 'strict-transport-security';

/** Helmet's headers, worked out once: none of them depends on the request. */
function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet({ contentSecurityPolicy: { directives: CSP_DIRECTIVES } })({} as never, response as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

const isDocument = (type: unknown) => typeof type === 'string' && type.startsWith('text/html');

/**
 * Sets the security headers on documents (pages), where they mean something, and not on every script, style and
 * picture; HSTS on every answer over HTTPS. A page's own policy, set by its route, is kept. Every other answer still says
 * nosniff.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const { [HSTS]: hsts, ...always } = helmetHeaders();
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isDocument(reply.getHeader('content-type'))) {
      for (const [name, value] of Object.entries(always)) if (!reply.hasHeader(name)) reply.header(name, value);
    } else {
      reply.header('x-content-type-options', 'nosniff');
    }
    if (request.protocol === 'https') reply.header(HSTS, hsts);
    done(null, payload);
  });
}
