import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { ApiError, ErrorCode } from './errors.ts';

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST = new RegExp(`^(?:\\[([0-9A-Fa-f:.]+)\\]|${LABEL}(?:\\.${LABEL})*)(?::(\\d{1,5}))?$`);

/**
 * The base of the addresses this server hands out: PUBLIC_URL, else the request's host when it is a
 * plain host[:port]. Anything else in the Host header could point a link elsewhere, so it is refused.
 */
export function publicBase(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = request.host ?? '';
  const match = HOST.exec(host);
  const [, ipv6, port] = match ?? [];
  if (!match || (ipv6 !== undefined && !isIPv6(ipv6)) || (port !== undefined && Number(port) > 65_535)) {
    throw new ApiError(400, ErrorCode.badRequest, 'Invalid request: Host header');
  }
  return `${request.protocol}://${host}`;
}
