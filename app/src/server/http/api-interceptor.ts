// The stages every request of the shared client passes: decoration, the response envelope and failure reporting.
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Api } from './api';
import { ExceptionHandle } from './exception-handle';
import { type ClientHooks, clientHooks, setClientHooks } from './client-hooks';
import { DataFormatError, HttpFailure, NetError } from './net-error';

export type { ClientHooks };

/** The envelope every answer of the API hosts has. */
export interface Envelope<T = unknown> {
  success: boolean;
  errorCode?: number | string | null;
  errorMessage?: string | null;
  data: T;
}

function hostOf(uri: string): string | undefined {
  try {
    return new URL(uri, globalThis.location?.href).hostname;
  } catch {
    return undefined;
  }
}

function parseErrorCode(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  if (!/^[+-]?\d+$/.test(text)) throw new DataFormatError(`"errorCode" is not a whole number`);
  return Number(text);
}

/** The envelope of an answer, or the `NetError` it reports; throws when the body is not an envelope. */
function readEnvelope(body: unknown): Envelope | NetError {
  const json: unknown = JSON.parse(String(body));
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('The answer is not a JSON object');
  const envelope = json as Envelope;
  if (typeof envelope.success !== 'boolean') throw new Error('The answer has no boolean "success"');
  if (envelope.success) return envelope;
  const message = envelope.errorMessage ?? 'unknown error';
  if (typeof message !== 'string') throw new Error('"errorMessage" is not text');
  return new NetError(parseErrorCode(envelope.errorCode), message);
}

export class ApiInterceptor {
  static setUp(given: ClientHooks): void {
    setClientHooks(given);
  }

  /** Whether the address is on one of the API hosts (host names only). */
  static isApiUrl(uri: string | undefined): boolean {
    const host = uri === undefined ? undefined : hostOf(uri);
    return host !== undefined && (host === hostOf(Api.serverUrl) || host === hostOf(Api.kxServerUrl));
  }

  static onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (!ApiInterceptor.isApiUrl(config.url)) return config;
    const app = clientHooks();
    const token = app.apiToken();
    const headers = config.headers;
    if (token !== '' || !headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
    headers.set('app-type', 'peltoVazo');
    headers.set('platform', 'Android');
    headers.set('app-version', app.appVersion());
    headers.set('app-version-code', app.appVersionCode());
    return config;
  }

  /** Text answers of the API hosts must be envelopes; downloads and other hosts pass unchanged. */
  static onResponse(response: AxiosResponse): AxiosResponse {
    const { config } = response;
    if (!ApiInterceptor.isApiUrl(config.url) || (config.responseType ?? 'text') !== 'text') return response;
    let result: Envelope | NetError;
    try {
      result = readEnvelope(response.data);
    } catch (error) {
      throw new HttpFailure(error, response);
    }
    if (result instanceof NetError) {
      clientHooks().reportFailure(String(result.errorCode), result.errorMessage);
      throw new HttpFailure(result, response);
    }
    response.data = result;
    return response;
  }

  /** Reports a client failure once; a refusal by the server was reported by `onResponse`. */
  static onError(error: unknown): never {
    const failure = error instanceof HttpFailure ? error : new HttpFailure(error);
    if (!(failure.cause instanceof NetError)) {
      const reported = ExceptionHandle.handleException(failure);
      clientHooks().reportFailure(String(reported.errorCode), reported.errorMessage);
    }
    throw failure;
  }

  static attach(client: AxiosInstance): void {
    client.interceptors.request.use(ApiInterceptor.onRequest);
    client.interceptors.response.use(ApiInterceptor.onResponse);
    // Registered apart, so that failures raised by `onResponse` pass through it as well.
    client.interceptors.response.use(undefined, ApiInterceptor.onError);
  }
}
