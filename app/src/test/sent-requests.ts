// What a call sends, as a real server receives it: the test server's echo route answers with the request it got.
import type { AxiosResponse } from 'axios';
import type { Envelope } from '../server/http/api-interceptor';
import { HttpUtil } from '../server/http/http-util';

export interface SentRequest {
  method: string;
  url: string;
  body: string | null;
}

/** The echo route's path: the client's server address ends with it. */
export const ECHO = '/api/echo';

let received: SentRequest | undefined;
let listening = false;

/** Starts hearing the echo route's answers; once per test file, after the client is set up. */
export function hearEcho(): void {
  if (listening) return;
  listening = true;
  HttpUtil.client.interceptors.response.use((response: AxiosResponse<Envelope<SentRequest>>) => {
    received = response.data.data;
    return response;
  });
}

/** The request the call made, its address without the echo route's path. */
export async function sent(call: () => Promise<unknown>): Promise<SentRequest> {
  received = undefined;
  // The echo's own answer is no record: decoding may fail, the request has gone out all the same.
  await call().catch(() => undefined);
  const got = received as SentRequest | undefined;
  if (!got) throw new Error('nothing was sent');
  const { method, url, body } = got;
  return { method, url: url.slice(ECHO.length), body };
}
