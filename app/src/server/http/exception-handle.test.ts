// The client outside a browser (Node's HTTP adapter), where socket failures are told apart.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppBindings } from '../../common/app-bindings';
import { OverlayToken } from '../../platform/overlay';
import { Registry } from '../../platform/registry';
import { ExceptionHandle } from './exception-handle';
import { HttpUtil } from './http-util';
import { startHttpTestServer } from '../../test/http-test-server';

/**
 * Filled in beforeAll and not while the table below is built, so the table holds functions that
 * read the addresses when a case runs.
 */
let server: Awaited<ReturnType<typeof startHttpTestServer>>;
let base: string;

beforeAll(async () => {
  AppBindings.httpClient();
  server = await startHttpTestServer();
  base = server.urls.httpOtherUrl; // "localhost": not an API host, so nothing reads the stores
});
afterAll(() => server.close());
beforeEach(() => {
  // With no body there is no upload event, so the connect limit is the one that ends the silent
  // case, after 400 ms.
  HttpUtil.init({ connectTimeout: 400, sendTimeout: 400, receiveTimeout: 400 });
});

describe('client failures in Node', () => {
  it.each([
    ['a refused connection', () => server.urls.httpClosedUrl.replace('127.0.0.1', 'localhost'), 9999, 'Unknown error'],
    ['a connection dropped before any answer', () => `${base}/reset`, 1002, 'Network error, please check your network'],
    ['a server that never answers', () => `${base}/hang`, 1004, 'Connection timeout'],
  ])('%s', async (_name, url, code, message) => {
    // The rejection becomes a value. If the call succeeded, handleException would map the response
    // to 1000 and no row would match.
    const failure = await HttpUtil.client.get(url()).catch((e: unknown) => e);
    expect(ExceptionHandle.handleException(failure)).toMatchObject({ errorCode: code, errorMessage: message });
    expect(Registry.find(OverlayToken).state).toEqual({ kind: 'toast', text: message });
  });

  it('a cancelled request', async () => {
    const controller = new AbortController();
    const call = HttpUtil.client.get(`${base}/hang`, { signal: controller.signal }).catch((e: unknown) => e);
    // 30 ms is well under the 400 ms limits, so the caller's signal ends the request before the
    // watchdog does. Otherwise the code would be 1004.
    setTimeout(() => controller.abort(), 30);
    expect(ExceptionHandle.handleException(await call).errorCode).toBe(1005);
  });
});
