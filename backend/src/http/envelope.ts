import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { ApiError, ErrorCode, notFound } from './errors.ts';

export interface Envelope<T> {
  success: boolean;
  errorCode: number;
  errorMessage: string | null;
  data: T | null;
}

/** The answer's schema with the given "data", for a route's response. */
export const envelopeOf = <T extends z.ZodType>(data: T) =>
  z.object({ success: z.boolean(), errorCode: z.number().int(), errorMessage: z.string().nullable(), data });

export const ok = <T>(data: T): Envelope<T> & { data: T } => ({ success: true, errorCode: 0, errorMessage: null, data });

const failure = (error: ApiError): Envelope<never> => ({
  success: false,
  errorCode: error.errorCode,
  errorMessage: error.message,
  data: null,
});

/** Maps any failure (ours, validation, body parsing, unexpected) to an ApiError. */
function toApiError(error: FastifyError | ApiError): ApiError {
  if (error instanceof ApiError) return error;
  if (error.validation?.length) {
    const [first] = error.validation;
    const where = [error.validationContext, ...first.instancePath.split('/').filter(Boolean)].join('.');
    return new ApiError(400, ErrorCode.badRequest, `Invalid request: ${where} ${first.message}`);
  }
  switch (error.statusCode) {
    case 404:
      return notFound();
    case 413:
      return new ApiError(413, ErrorCode.bodyTooLarge, 'Request body is too large');
    case 415:
      return new ApiError(415, ErrorCode.unsupportedMediaType, 'Unsupported media type');
  }
  const status = error.statusCode ?? 500;
  // Fastify's own client errors (bad JSON, bad URL, ...) have fixed messages without internals.
  if (status >= 400 && status < 500 && error.code?.startsWith('FST_')) {
    return new ApiError(status, ErrorCode.badRequest, `Invalid request: ${error.message}`);
  }
  return new ApiError(500, ErrorCode.internal, 'Internal server error');
}

export function sendFailure(reply: FastifyReply, error: FastifyError | ApiError) {
  const apiError = toApiError(error);
  if (apiError.statusCode >= 500) reply.log.error({ err: error }, 'request failed');
  return reply.code(apiError.statusCode).send(failure(apiError));
}

export const sendNotFound = (reply: FastifyReply) => sendFailure(reply, notFound());

/** Every failure answers with the envelope; unknown routes do so in the not-found handler. */
export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | ApiError>((error, _request, reply) => sendFailure(reply, error));
}
