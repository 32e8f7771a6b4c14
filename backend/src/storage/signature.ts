// The OSS V1 request signature: Authorization "OSS <access key id>:<base64 HMAC-SHA1(secret, string to sign)>".
import { createHmac, timingSafeEqual } from 'node:crypto';

/** Sub-resources that are part of the signed resource; a PutObject carries none, the rest are refused anyway. */
const SUB_RESOURCES = new Set(['acl', 'uploads', 'uploadId', 'partNumber', 'append', 'position', 'tagging', 'security-token', 'symlink']);

export interface SignedRequest {
  method: string;
  bucket: string;
  /** The decoded object key. */
  key: string;
  /** The raw query, without "?". */
  query: string;
  /** Lower-case header names. */
  headers: Record<string, string | string[] | undefined>;
}

const AUTHORIZATION = /^OSS ([\w.-]{1,128}):([A-Za-z0-9+/]{27}=)$/;

export const header = (headers: SignedRequest['headers'], name: string): string => {
  const value = headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim();
};

/** The access key id and the signature the request claims, or undefined when it is not signed this way. */
export function claimedSignature(request: SignedRequest): { accessKeyId: string; signature: string } | undefined {
  const match = AUTHORIZATION.exec(header(request.headers, 'authorization'));
  return match ? { accessKeyId: match[1], signature: match[2] } : undefined;
}

/** Browsers cannot set Date, so clients sign "x-oss-date" in its place. */
export function requestDate(request: SignedRequest): string {
  return header(request.headers, 'x-oss-date') || header(request.headers, 'date');
}

export function stringToSign(request: SignedRequest): string {
  const ossHeaders = Object.keys(request.headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${header(request.headers, name)}`);
  const sub = request.query
    .split('&')
    .filter(Boolean)
    .map((pair) => pair.split('=').map((part) => decodeURIComponent(part.replace(/\+/g, ' '))))
    .filter(([name]) => SUB_RESOURCES.has(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => (value ? `${name}=${value}` : name));
  const resource = `/${request.bucket}/${request.key}${sub.length > 0 ? `?${sub.join('&')}` : ''}`;
  return [
    request.method.toUpperCase(),
    header(request.headers, 'content-md5'),
    header(request.headers, 'content-type'),
    requestDate(request),
    ...ossHeaders,
    resource,
  ].join('\n');
}

export function sign(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

export function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}
