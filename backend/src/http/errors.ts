/** Codes carried in "errorCode"; the HTTP status stays meaningful alongside. */
export const ErrorCode = {
  badRequest: 1400,
  illegalRequest: 1101,
  notFound: 1404,
  requestTimeout: 1408,
  conflict: 1409,
  bodyTooLarge: 1413,
  unsupportedMediaType: 1415,
  tooManyRequests: 1429,
  headersTooLarge: 1431,
  internal: 1500,
  unavailable: 1503,
  unauthorized: 4001,
} as const;

/**
 * An error that carries its own answer: toApiError passes it on unchanged, so the message reaches
 * the client as errorMessage and must hold no internals. Other errors without a client error
 * status end as a plain 500.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const unauthorized = () =>
  new ApiError(401, ErrorCode.unauthorized, 'Authorization expired, please log in again');
export const illegalRequest = () => new ApiError(400, ErrorCode.illegalRequest, 'illegal request');
/**
 * The argument replaces the whole message, while status 404 and code 1404 stay.
 */
export const notFound = (what = 'Not found') => new ApiError(404, ErrorCode.notFound, what);
export const badRequest = (message: string) => new ApiError(400, ErrorCode.badRequest, message);
/** A request the current state refuses (a frame bound already, a space that still holds frames). */
export const conflict = (message: string) => new ApiError(409, ErrorCode.conflict, message);
/**
 * The limit hook sets retry-after on the reply before it throws this.
 */
export const tooManyRequests = () =>
  new ApiError(429, ErrorCode.tooManyRequests, 'Too many requests, please try again later');
/**
 * Being a 5xx, this is also logged as an error by sendFailure.
 */
export const signatureCheckUnavailable = () =>
  new ApiError(503, ErrorCode.unavailable, 'Signature check unavailable, please try again later');
