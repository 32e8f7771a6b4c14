// The error values of server calls.
import type { AxiosError, AxiosRequestConfig, AxiosResponse } from 'axios';

/** A failed call as the user is told about it: the server's code and message, or a client code. */
export class NetError extends Error {
  override readonly name = 'NetError';
  constructor(
    readonly errorCode: number,
    readonly errorMessage: string,
  ) {
    super(errorMessage);
  }

  /** The `NetError` a failed call carries, if the server refused it. */
  static of(failure: unknown): NetError | undefined {
    if (failure instanceof NetError) return failure;
    return failure instanceof HttpFailure && failure.cause instanceof NetError ? failure.cause : undefined;
  }
}

/** What every failed call of the shared client rejects with: the cause, and the request and response when there are. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  declare readonly cause: unknown;
  readonly request?: AxiosRequestConfig;
  readonly response?: AxiosResponse;

  constructor(cause: unknown, response?: AxiosResponse, request?: AxiosRequestConfig) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.response = response ?? (cause as AxiosError | undefined)?.response;
    this.request = request ?? this.response?.config ?? (cause as AxiosError | undefined)?.config;
  }
}

/** An answer whose content has the wrong format (such as an error code that is not a whole number). */
export class DataFormatError extends Error {
  override readonly name = 'DataFormatError';
}
