// The one HTTP client of the app, with its settings and time limits.
import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type GenericAbortSignal,
} from 'axios';
import { ApiInterceptor, type ClientHooks } from './api-interceptor';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Longest wait for the connection: until the body starts going out, or the first byte of the answer arrives. */
    connectTimeout?: number;
    /** Longest pause while the body is sent. */
    sendTimeout?: number;
    /** Longest pause while waiting for and receiving the answer. */
    receiveTimeout?: number;
  }
}

export interface HttpTimeouts {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = { connectTimeout: 15_000, sendTimeout: 10_000, receiveTimeout: 15_000 };
/** Receive limit of the package download: a slow network may pause long. */
export const DOWNLOAD_RECEIVE_TIMEOUT = 600_000;

/**
 * The browser hides the connection phases of a request, so the limits follow its progress events: the
 * connect limit runs until the first upload or download event, the send limit between upload events,
 * and the receive limit from the end of the upload (or the first byte) between download events.
 * Only a silence longer than the phase's limit fails the request; a long but steady download does not.
 */
function withTimeouts(next: AxiosAdapter, clientSignal: AbortSignal): AxiosAdapter {
  return async (config) => {
    const watchdog = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | undefined) => {
      clearTimeout(timer);
      if (ms) timer = setTimeout(() => watchdog.abort(), ms);
    };
    const onUpload = config.onUploadProgress;
    const onDownload = config.onDownloadProgress;
    const signals = [watchdog.signal, clientSignal, config.signal as GenericAbortSignal | undefined];
    arm(config.connectTimeout);
    try {
      return await next({
        ...config,
        signal: AbortSignal.any(signals.filter((s): s is AbortSignal => s instanceof AbortSignal)),
        onUploadProgress:
          config.data === undefined
            ? onUpload
            : (event: AxiosProgressEvent) => {
                const done = event.total !== undefined && event.loaded >= event.total;
                arm(done ? config.receiveTimeout : config.sendTimeout);
                onUpload?.(event);
              },
        onDownloadProgress: (event: AxiosProgressEvent) => {
          arm(config.receiveTimeout);
          onDownload?.(event);
        },
      });
    } catch (error) {
      if (watchdog.signal.aborted) {
        throw new AxiosError('No answer within the time limit', AxiosError.ETIMEDOUT, config, (error as AxiosError).request);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}

let client: AxiosInstance | undefined;
let clientAbort: AbortController | undefined;

export interface DownloadOptions {
  onProgress?: (received: number, total: number | undefined) => void;
  signal?: AbortSignal;
}

export class HttpUtil {
  /** Gives the client what it needs from the application (the token, the version, the failure reporter). */
  static setUp(hooks: ClientHooks): void {
    ApiInterceptor.setUp(hooks);
  }

  /** The shared client, created on first use. */
  static get client(): AxiosInstance {
    return client ?? HttpUtil.init();
  }

  /** Replaces the shared client, cancelling the requests of the old one. */
  static init(timeouts: Partial<HttpTimeouts> = {}): AxiosInstance {
    clientAbort?.abort();
    clientAbort = new AbortController();
    client = axios.create({
      ...DEFAULT_TIMEOUTS,
      ...timeouts,
      timeout: 0,
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      // Only Node's adapter has a proxy setting; a browser uses the system's.
      proxy: false,
      paramsSerializer: { indexes: null },
      transitional: { clarifyTimeoutError: true },
      adapter: withTimeouts(axios.getAdapter(['xhr', 'http', 'fetch']), clientAbort.signal),
    });
    ApiInterceptor.attach(client);
    return client;
  }

  /** Downloads a file into memory; an HTTP status other than 2xx fails it. */
  static async download(url: string, options: DownloadOptions = {}): Promise<Blob> {
    const response = await HttpUtil.client.get<Blob>(url, {
      responseType: 'blob',
      receiveTimeout: DOWNLOAD_RECEIVE_TIMEOUT,
      validateStatus: (status) => status >= 200 && status < 300,
      signal: options.signal,
      onDownloadProgress: (event) => options.onProgress?.(event.loaded, event.total),
    });
    return response.data;
  }
}
