// How an endpoint operation is made: the address, the request through the shared client, and "data" converted.
import { Api } from './api';
import type { Envelope } from './api-interceptor';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
type QueryValue = string | number | boolean | null | undefined;
export type PathParams = Record<string, string | number>;

export interface EndpointCall<T> {
  method: HttpMethod;
  /** Which API server; "server" unless the endpoint says otherwise. */
  base?: 'server' | 'kx';
  /** Begins with "/api/"; may hold "{name}" placeholders. */
  path: string;
  pathParams?: PathParams;
  query?: Record<string, QueryValue | QueryValue[]>;
  /** An object or list, sent as JSON. */
  body?: unknown;
  /** Converts "data"; throwing fails the call without a toast. Without it the result is nothing. */
  decode?: (data: unknown) => T;
  signal?: AbortSignal;
}

/**
 * The full address of an endpoint. Every "{name}" is replaced, each occurrence, by its value URI-encoded,
 * so that a value holding "/", "?" or "#" stays one path segment.
 */
export function endpointUrl(path: string, pathParams: PathParams = {}, base: 'server' | 'kx' = 'server'): string {
  const root = base === 'kx' ? Api.kxServerUrl : Api.serverUrl;
  return (
    root +
    path.replace(/\{(\w+)\}/g, (_, name: string) => {
      if (!Object.hasOwn(pathParams, name)) throw new Error(`No value for "{${name}}" in ${path}`);
      return encodeURIComponent(String(pathParams[name]));
    })
  );
}

export async function request<T = void>(call: EndpointCall<T>): Promise<T> {
  // The HTTP client (axios) is loaded with the first request, so the first screen does not wait for it.
  const { HttpUtil } = await import('./http-util');
  const response = await HttpUtil.client.request<Envelope>({
    method: call.method,
    url: endpointUrl(call.path, call.pathParams, call.base),
    params: call.query,
    data: call.body,
    signal: call.signal,
  });
  return call.decode ? call.decode(response.data.data) : (undefined as T);
}
