import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { Common } from '../../common/common';
import { AppPreferences } from '../../config/pref/app-preferences';
import { Settings } from '../../config/settings';
import { DecodeError, JsonReader } from '../../entity/json-reader';
import { defineScreen, NavigationToken } from '../../platform/navigation';
import { OverlayToken } from '../../platform/overlay';
import { Registry } from '../../platform/registry';
import { useLocalDataAlone } from '../../test/local-data';
import { shownToast } from '../../test/overlay';
import { RegisterPage } from '../../view/routes';
import { Api } from './api';
import { ApiInterceptor } from './api-interceptor';
import { endpointUrl, request } from './endpoint';
import { ExceptionHandle } from './exception-handle';
import { HttpUtil } from './http-util';
import { HttpFailure, NetError } from './net-error';
import { freshStart } from '../../test/fresh-start';

const nav = () => Registry.find(NavigationToken);

const apiUrl = inject('httpApiUrl');
const otherUrl = inject('httpOtherUrl');
const closedUrl = inject('httpClosedUrl');
const LIMIT = 1000; // short time limits, so the time-out cases stay quick
/**
 * Must run before the request it is meant for: init replaces the client and cancels whatever the
 * old one still has in flight.
 */
const shortLimits = () => HttpUtil.init({ connectTimeout: LIMIT, sendTimeout: LIMIT, receiveTimeout: LIMIT });

const DeviceDetailsPage = defineScreen('DeviceDetailsPage', () => null);
/**
 * Builds an address that makes the server answer with the given body. Text is sent as it stands
 * and other values as JSON, so reply('null') answers with JSON null and reply('') with an empty
 * body.
 */
const reply = (body: unknown, status = 200, type = 'application/json') =>
  `${apiUrl}/reply?${new URLSearchParams({ status: String(status), type, body: typeof body === 'string' ? body : JSON.stringify(body) })}`;

/**
 * Success is turned into undefined, so a call that wrongly succeeds fails the instance check here
 * instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const outcome = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(HttpFailure);
  return outcome as HttpFailure;
}

useLocalDataAlone();

beforeAll(async () => {
  await freshStart(apiUrl);
});

let reported: ReturnType<typeof vi.spyOn>;
// Each test starts with the default limits, no token, no toast and a stack of one plain screen.
// The spy still calls the real handNetError, so toasts and sign-out happen while the calls are
// counted.
beforeEach(() => {
  HttpUtil.init();
  AppPreferences.apiToken = '';
  Registry.find(OverlayToken).dismiss();
  nav().setRoot(() => null);
  reported = vi.spyOn(Common, 'handNetError');
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('client failures', () => {
  // The calls are functions, so none is sent before its own test has set the limits. The HTML 502
  // gives 1001 and not 1003 because the client accepts every status, which leaves the unreadable
  // body as the failure.
  const cases: [string, () => Promise<unknown>, number, string][] = [
    ['a server that accepts and never answers', () => HttpUtil.client.get(`${apiUrl}/hang`), 1004, 'Connection timeout'],
    ['an answer that stalls mid-body', () => HttpUtil.client.get(`${apiUrl}/trickle?every=50&stallAfter=5`), 1004, 'Connection timeout'],
    ['a refused connection', () => HttpUtil.client.get(`${closedUrl}/api/x`), 9999, 'Unknown error'],
    // The browser tells a dropped connection apart from a refused one no better than it tells a refused one from a failed lookup.
    ['a connection dropped before any answer', () => HttpUtil.client.get(`${apiUrl}/reset`), 9999, 'Unknown error'],
    ['an HTML 502', () => HttpUtil.client.get(reply('<html>Bad gateway</html>', 502, 'text/html')), 1001, 'Data parsing error'],
    ['an empty body', () => HttpUtil.client.get(reply('')), 1001, 'Data parsing error'],
    ['an errorCode that is not a whole number', () => HttpUtil.client.get(reply({ success: false, errorCode: '40x1' })), 1001, 'Data parsing error'],
    ['a decimal errorCode', () => HttpUtil.client.get(reply({ success: false, errorCode: 4.5 })), 1001, 'Data parsing error'],
    ['a missing errorCode', () => HttpUtil.client.get(reply({ success: false, errorMessage: 'x' })), 1001, 'Data parsing error'],
    ['a missing "success"', () => HttpUtil.client.get(reply({ data: 1 })), 1000, 'Network error, please check your network'],
    ['a "success" that is text', () => HttpUtil.client.get(reply({ success: 'true' })), 1000, 'Network error, please check your network'],
    ['JSON that is a list', () => HttpUtil.client.get(reply([1, 2])), 1000, 'Network error, please check your network'],
    ['JSON null', () => HttpUtil.client.get(reply('null')), 1000, 'Network error, please check your network'],
  ];

  it.each(cases)('%s', async (_name, call, code, message) => {
    // Only the time-out cases shorten the limits; the others keep the defaults of 15 s and 10 s,
    // so a slow run cannot turn them into 1004.
    if (code === 1004) shortLimits();
    const failure = await failureOf(call());
    // handleException returns a NetError cause unchanged, so this makes sure that the code below
    // comes from its mapping.
    expect(failure.cause).not.toBeInstanceOf(NetError);
    expect(ExceptionHandle.handleException(failure)).toMatchObject({ errorCode: code, errorMessage: message });
    // Comparing the whole list of calls also proves that there was exactly one report, with the
    // code as text.
    expect(reported.mock.calls).toEqual([[String(code), message]]);
    expect(shownToast()).toBe(message);
  });

  it('a cancelled request, and the requests of a replaced client', async () => {
    const controller = new AbortController();
    const call = HttpUtil.client.get(`${apiUrl}/hang`, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    expect(ExceptionHandle.handleException(await failureOf(call)).errorCode).toBe(1005);

    const inFlight = HttpUtil.client.get(`${apiUrl}/hang`);
    // No caller signal is involved here. init aborts the old client's own signal, which
    // withTimeouts joins to each request, so the outcome is the same 1005.
    setTimeout(() => HttpUtil.init(), 50);
    expect(ExceptionHandle.handleException(await failureOf(inFlight)).errorCode).toBe(1005);
    // Cancelling counts as a failed call too, so each of the two requests is reported once.
    expect(reported.mock.calls).toEqual([
      ['1005', 'Request canceled'],
      ['1005', 'Request canceled'],
    ]);
  });

  it('a slow answer that never pauses longer than the limit succeeds', async () => {
    shortLimits();
    const started = performance.now();
    const response = await HttpUtil.client.get(`${apiUrl}/trickle?every=40`);
    // The answer has to last over 2000 ms, twice the limit; a quick one would prove nothing. It
    // succeeds because each download event starts the receive limit again.
    expect(performance.now() - started).toBeGreaterThan(LIMIT * 2);
    expect(response.data).toMatchObject({ success: true, data: 'abcdefgh' });
  });

  it('an upload that stops moving fails after the send limit', async () => {
    // A time-out gives 1004 in every phase, so the other two limits are set far higher, and the
    // elapsed time checked below shows that the 300 ms one ended the call.
    HttpUtil.init({ connectTimeout: 10_000, sendTimeout: 300, receiveTimeout: 10_000 });
    const started = performance.now();
    // 32 << 20 is 33,554,432 characters. A body this large cannot be taken up by buffers on the
    // way, so the upload events stop before the total is reached and the send limit stays in
    // force.
    const failure = await failureOf(HttpUtil.client.post(`${apiUrl}/sink`, 'x'.repeat(32 << 20)));
    expect(ExceptionHandle.handleException(failure).errorCode).toBe(1004);
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  it('uses 15 s connect and receive and 10 s send limits by default', () => {
    expect(HttpUtil.init().defaults).toMatchObject({ connectTimeout: 15_000, receiveTimeout: 15_000, sendTimeout: 10_000 });
  });
});

describe('envelope', () => {
  // The columns are HTTP status, body, expected code, expected message and expected toast. The
  // status has no influence: 200 and 500 give the same result. A null message becomes "unknown
  // error". The toast is left out for that text, for "illegal request" and for an empty message,
  // yet "Unknown error" with a capital is shown.
  it.each([
    [200, { success: false, errorCode: '1234', errorMessage: 'Frame not found' }, 1234, 'Frame not found', 'Frame not found'],
    [500, { success: false, errorCode: 1234, errorMessage: 'Frame not found' }, 1234, 'Frame not found', 'Frame not found'],
    [200, { success: false, errorCode: 7, errorMessage: null }, 7, 'unknown error', undefined],
    [200, { success: false, errorCode: 7, errorMessage: 'illegal request' }, 7, 'illegal request', undefined],
    [200, { success: false, errorCode: 7, errorMessage: '' }, 7, '', undefined],
    [401, { success: false, errorCode: 7, errorMessage: 'Unknown error' }, 7, 'Unknown error', 'Unknown error'],
  ])('HTTP %i %j fails with the server code, reported once', async (status, body, code, message, shown) => {
    const failure = await failureOf(HttpUtil.client.get(reply(body, status)));
    expect(failure.cause).toEqual(new NetError(code, message));
    expect(NetError.of(failure)).toMatchObject({ errorCode: code, errorMessage: message });
    // The response stays available on the failure even when the HTTP status was 200 and only the
    // envelope refused the call.
    expect(failure.response?.status).toBe(status);
    expect(failure.request?.url).toContain('/reply');
    // The report is made in every row, including those where no toast follows.
    expect(reported.mock.calls).toEqual([[String(code), message]]);
    expect(shownToast()).toBe(shown);
  });

  it('"success" true with "data" null gives null', async () => {
    // The identity decode is needed to see the null, since without a decode the result would be
    // undefined whatever the server sent.
    const data = await request({ method: 'GET', path: '/reply', query: { body: '{"success":true,"data":null}' }, decode: (d) => d });
    expect(data).toBeNull();
    expect(reported).not.toHaveBeenCalled();
  });

  it.each([
    ['text', '4001'],
    ['number', 4001],
  ])('errorCode 4001 as %s signs out and shows the sign-in screen once', async (_kind, errorCode) => {
    // reply defaults to HTTP 200, so the sign-out follows from the errorCode alone.
    const expired = reply({ success: false, errorCode, errorMessage: 'token expired' });
    AppPreferences.apiToken = 'a.b.c';
    AppPreferences.walletAddress = '0xabc';
    // Puts a second screen on the stack, so that the check for a single entry shows both the root
    // and this screen were replaced.
    void nav().push(DeviceDetailsPage);
    await failureOf(HttpUtil.client.get(expired));
    expect([AppPreferences.apiToken, AppPreferences.walletAddress]).toEqual(['', '']);
    expect(nav().stack.map((e) => e.routeName)).toEqual(['/RegisterPage']);
    expect(shownToast()).toBe('Authorization expired, please log in again');

    // Already on the sign-in screen: the values are cleared again, the stack stays.
    const signIn = nav().stack[0];
    // A token is stored again, because otherwise the clearing on the second expiry could not be
    // seen.
    AppPreferences.apiToken = 'a.b.c';
    await failureOf(HttpUtil.client.get(expired));
    expect(AppPreferences.apiToken).toBe('');
    expect(nav().stack).toEqual([signIn]);
    expect(signIn.routeName).toBe(RegisterPage.routeName);
  });

  it('4001 while the root screen is the sign-in screen replaces the stack with the routed sign-in screen', () => {
    // Calls the reporter directly, without a request. The plain root set before each test has to
    // give way to one routed entry.
    Common.handNetError('4001', 'whatever');
    expect(nav().stack.map((e) => e.routeName)).toEqual(['/RegisterPage']);
  });
});

describe('request decoration', () => {
  const echo = async (url: string, headers?: Record<string, string>) =>
    (await HttpUtil.client.get(url, { headers })).data as { data: { headers: Record<string, string> } };

  it('API hosts get the five headers; with no token the bearer is empty', async () => {
    const { headers } = (await echo(`${apiUrl}/api/echo/a`)).data;
    // Browsers trim header values, so "Bearer " arrives as "Bearer".
    expect(headers.authorization).toBe('Bearer');
    expect(headers).toMatchObject({
      'app-type': 'peltoVazo',
      platform: 'Android',
      'app-version': __APP_VERSION__,
      'app-version-code': __APP_VERSION_CODE__,
    });

    // The same client is used on purpose: the token is read as each request is decorated, so a new
    // one counts from the next request without another init.
    AppPreferences.apiToken = 'tok.en.1';
    expect((await echo(`${apiUrl}/api/echo/b`)).data.headers.authorization).toBe('Bearer tok.en.1');
  });

  // A stored token overwrites the caller's header; the empty "Bearer " does not.
  it('a request of its own Authorization keeps it only while no token is stored', async () => {
    const own = { Authorization: 'Basic abc' };
    expect((await echo(`${apiUrl}/api/echo/c`, own)).data.headers.authorization).toBe('Basic abc');
    AppPreferences.apiToken = 'tok.en.2';
    expect((await echo(`${apiUrl}/api/echo/c`, own)).data.headers.authorization).toBe('Bearer tok.en.2');
  });

  it('other hosts get none of the headers and their answers are not examined', async () => {
    AppPreferences.apiToken = 'tok.en.3';
    expect(ApiInterceptor.isApiUrl(`${otherUrl}/api/echo/d`)).toBe(false);
    const raw = (await HttpUtil.client.get(`${otherUrl}/api/echo/d`)).data as unknown;
    // The client asks for text and its transformResponse returns it untouched, so a body that
    // nobody examines arrives as a string and has to be parsed here.
    expect(typeof raw).toBe('string');
    const { headers } = JSON.parse(raw as string).data as { headers: Record<string, string> };
    for (const name of ['authorization', 'app-type', 'platform', 'app-version', 'app-version-code']) {
      expect(headers).not.toHaveProperty(name);
    }
    // Neither is a body that is no envelope at all.
    const html = await HttpUtil.client.get(`${otherUrl}/reply?status=502&type=text/html&body=oops`);
    // The 502 resolves instead of rejecting, because validateStatus accepts every status and no
    // envelope is expected from this host.
    expect([html.status, html.data]).toEqual([502, 'oops']);
    expect(reported).not.toHaveBeenCalled();
  });

  it('API hosts are matched on the host name alone', () => {
    // Uses the API server's own port with the other host name, so a match on the port would show
    // up as a wrong true.
    const port = new URL(apiUrl).port;
    expect(ApiInterceptor.isApiUrl(`https://127.0.0.1:1/other/path`)).toBe(true);
    expect(ApiInterceptor.isApiUrl(`http://localhost:${port}/api/x`)).toBe(false);
    // Text that cannot be parsed as an address gives false and does not throw.
    expect(ApiInterceptor.isApiUrl('not a url')).toBe(false);
  });
});

describe('endpoint operations', () => {
  type Echo = { method: string; url: string; headers: Record<string, string>; body: string | null };
  const decodeEcho = (d: unknown) => d as Echo;

  it('fills every placeholder, encoded, and sends query and JSON body', async () => {
    const echo = await request({
      method: 'POST',
      path: '/api/echo/{id}/x/{id}/{name}',
      pathParams: { id: 42, name: 'a b/c?' },
      query: { expireDays: 2, tags: ['x', 'y'], skip: undefined },
      body: { walletAddress: '0xA', sign: 's' },
      decode: decodeEcho,
    });
    expect(echo.method).toBe('POST');
    // Both "{id}" become 42, and "a b/c?" becomes a%20b%2Fc%3F, which keeps it one path segment.
    // The list repeats its key without brackets because of the serializer's "indexes: null", and
    // the undefined value is dropped.
    expect(echo.url).toBe('/api/echo/42/x/42/a%20b%2Fc%3F?expireDays=2&tags=x&tags=y');
    expect(echo.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(echo.body).toBe('{"walletAddress":"0xA","sign":"s"}');
  });

  it('a GET carries no body and no content type; a missing placeholder value is a programming error', async () => {
    const echo = await request({ method: 'GET', path: '/api/echo/g', decode: decodeEcho });
    // The client's default Content-Type is set for every request, but axios removes it when there
    // is no body.
    expect(echo.headers).not.toHaveProperty('content-type');
    // endpointUrl throws at once, hence the wrapping function; through request the same error
    // would arrive as a rejection.
    expect(() => endpointUrl('/api/{missing}')).toThrow('{missing}');
  });

  it('a "data" of the wrong type fails the call with no toast', async () => {
    const call = request({
      method: 'GET',
      path: '/reply',
      query: { body: JSON.stringify({ success: true, data: { versionCode: '12' } }) },
      // versionCode is the text "12" where a number is required, so the reader throws.
      decode: (d) => JsonReader.of(d).value('versionCode', JsonReader.number),
    });
    // decode runs after the client has already resolved, so the error reaches the caller as it is,
    // not wrapped in an HttpFailure, and nothing is reported.
    await expect(call).rejects.toThrow(DecodeError);
    expect(reported).not.toHaveBeenCalled();
    expect(shownToast()).toBeUndefined();
  });

  it('the second server is the production one only in production', () => {
    Settings.kxServerProd = 'https://kx.example.com';
    expect(endpointUrl('/api/k', {}, 'kx')).toBe('https://kx.example.com/api/k');
    Settings.env = 'test';
    // The trailing slash must be gone from the result, since endpoint paths begin with one
    // themselves.
    Settings.servers.test = `${otherUrl}/`;
    expect(Api.updateServerUr()).toBe(otherUrl);
    expect(Api.kxServerUrl).toBe(otherUrl);
    Settings.env = 'staging'; // unknown names mean "prod"
    expect(Api.updateServerUr()).toBe(apiUrl);
    // Settings is shared by the whole file, so later tests must not inherit the changed
    // environment or the example address.
    Settings.env = 'prod';
    Settings.kxServerProd = apiUrl;
  });
});

describe('download', () => {
  it('fills a Blob and reports progress against the announced size', async () => {
    const progress: [number, number | undefined][] = [];
    const blob = await HttpUtil.download(`${otherUrl}/file?size=300000`, { onProgress: (n, t) => progress.push([n, t]) });
    expect(blob.size).toBe(300_000);
    // Two bytes are enough to show that binary content reaches the Blob unchanged.
    expect(new Uint8Array(await blob.slice(0, 2).arrayBuffer())).toEqual(new Uint8Array([7, 7]));
    // How many progress events arrive is up to the browser, so only the last one is compared.
    expect(progress.at(-1)).toEqual([300_000, 300_000]);
  });

  it('a status other than 2xx is a failure, not a file', async () => {
    // download brings its own validateStatus, so axios itself rejects the 404 as a bad request,
    // which maps to 1003. A plain get of the same address would resolve.
    const failure = await failureOf(HttpUtil.download(`${otherUrl}/reply?status=404&type=text/html&body=missing`));
    expect(ExceptionHandle.handleException(failure).errorCode).toBe(1003);
    expect(failure.response?.status).toBe(404);
  });
});
