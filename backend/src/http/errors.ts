/** Codes carried in "errorCode"; the HTTP status stays meaningful alongside. */
export const ErrorCode = {
  badRequest: 1400,
  illegalRequest: 1101,
  notFound: 1404,
  bodyTooLarge: 1413,
  unsupportedMediaType: 1415,
  tooManyRequests: 1429,
  internal: 1500,
  unavailable: 1503,
  unauthorized: 4001,
} as const;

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
export const notFound = (what = 'Not found') => new ApiError(404, ErrorCode.notFound, what);
export const tooManyRequests = () =>
  new ApiError(429, ErrorCode.tooManyRequests, 'Too many requests, please try again later');
export const signatureCheckUnavailable = () =>
  new ApiError(503, ErrorCode.unavailable, 'Signature check unavailable, please try again later');
