// An OSS PutObject signed with temporary credentials (signature V1: HMAC-SHA1 over the request's parts), sent
// with XHR for its upload progress. The Content-MD5 is signed too, so the body cannot change on the way.
import type { OssCredentials } from '../../entity/oss/ali-sts-assume-role';

export interface OssPut {
  /** The address the object is PUT to. */
  url: string;
  bucket: string;
  key: string;
  body: Blob;
  contentType: string;
  /** Base64 of the body's MD5. */
  contentMd5: string;
  credentials: OssCredentials;
  onProgress?: (sent: number, total: number) => void;
}

export class OssPutError extends Error {
  override readonly name = 'OssPutError';
  constructor(
    readonly status: number,
    readonly code: string | undefined,
  ) {
    super(`Storage refused the upload (${status}${code ? ` ${code}` : ''})`);
  }
}

const encoder = new TextEncoder();

async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const signature = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(text)));
  return btoa(String.fromCharCode(...signature));
}

export async function ossPut(put: OssPut): Promise<void> {
  // A page may not set Date: the date goes in x-oss-date, which is signed in Date's place.
  const date = new Date().toUTCString();
  const ossHeaders: Record<string, string> = { 'x-oss-date': date };
  if (put.credentials.securityToken !== '') ossHeaders['x-oss-security-token'] = put.credentials.securityToken;
  const canonical = Object.keys(ossHeaders).sort().map((name) => `${name}:${ossHeaders[name]}\n`).join('');
  const text = `PUT\n${put.contentMd5}\n${put.contentType}\n${date}\n${canonical}/${put.bucket}/${put.key}`;
  const authorization = `OSS ${put.credentials.accessKeyId}:${await hmacSha1Base64(put.credentials.accessKeySecret, text)}`;
  await new Promise<void>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', put.url);
    xhr.setRequestHeader('Content-Type', put.contentType);
    xhr.setRequestHeader('Content-MD5', put.contentMd5);
    xhr.setRequestHeader('Authorization', authorization);
    for (const [name, value] of Object.entries(ossHeaders)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => put.onProgress?.(event.loaded, event.total);
    xhr.onload = () => {
      if (xhr.status === 200) resolve();
      else reject(new OssPutError(xhr.status, /<Code>([^<]+)<\/Code>/.exec(xhr.responseText ?? '')?.[1]));
    };
    xhr.onerror = () => reject(new OssPutError(0, undefined));
    xhr.onabort = () => reject(new OssPutError(0, 'Aborted'));
    xhr.send(put.body);
  });
}
