import { createHash, createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { PATHS } from '../src/http/paths.ts';
import { call } from './helpers.ts';

export interface Credentials {
  expire: string;
  accessKey: string;
  accessSecret: string;
  token: string;
}

export const md5Hex = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex').toUpperCase();
export const md5Base64 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

/** The match answer for one hash, checked to be an envelope that succeeded. */
export async function match(app: FastifyInstance, token: string, hash: string) {
  const { body } = await call(app, 'POST', PATHS.matchFileByHash, { token, body: [{ hash }] });
  expect(body, body.errorMessage ?? '').toMatchObject({ success: true });
  return body.data as { fileHashVos: { hash: string; dir?: string; s3Url?: string }[]; aliSTSAssumeRole?: Credentials };
}

export interface Put {
  bucket: string;
  key: string;
  body: Uint8Array;
  credentials: Credentials;
  contentType?: string;
  /** Content-MD5 to send; the body's own by default, null for none. */
  contentMd5?: string | null;
  date?: Date;
}

/** The headers of a V1-signed PutObject, as a client that holds the credentials makes them. */
export function signedHeaders(put: Put): Record<string, string> {
  const type = put.contentType ?? 'image/jpeg';
  const md5 = put.contentMd5 === undefined ? md5Base64(put.body) : put.contentMd5;
  const date = (put.date ?? new Date()).toUTCString();
  const text = `PUT\n${md5 ?? ''}\n${type}\n${date}\nx-oss-date:${date}\nx-oss-security-token:${put.credentials.token}\n/${put.bucket}/${put.key}`;
  const signature = createHmac('sha1', put.credentials.accessSecret).update(text).digest('base64');
  return {
    'content-type': type,
    ...(md5 !== null && { 'content-md5': md5 }),
    'x-oss-date': date,
    'x-oss-security-token': put.credentials.token,
    authorization: `OSS ${put.credentials.accessKey}:${signature}`,
  };
}

export const objectPath = (bucket: string, key: string) => `/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;

export async function putObject(app: FastifyInstance, put: Put, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'PUT',
    url: objectPath(put.bucket, put.key),
    headers: { ...signedHeaders(put), ...headers },
    payload: Buffer.from(put.body),
  });
}
