import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySerializerCompiler } from 'fastify';
import { ResponseSerializationError } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ApiError, ErrorCode, notFound } from './errors.ts';

export interface Envelope<T> {
  success: boolean;
  errorCode: number;
  errorMessage: string | null;
  data: T | null;
}

export const ok = <T>(data: T): Envelope<T> & { data: T } => ({ success: true, errorCode: 0, errorMessage: null, data });

/**
 * Checks every answer against its route's schema before it goes out, so the app gets what the schema
 * says or a 500. The schemas hold no transforms, so parsing is the check (and cheaper than encoding).
 */
export const answerSerializer: FastifySerializerCompiler<z.ZodType> =
  ({ schema, method, url }) =>
  (data) => {
    const checked = schema.safeParse(data);
    if (!checked.success) throw new ResponseSerializationError(method, url, { cause: checked.error });
    return JSON.stringify(checked.data);
  };

/** A route's answers: its data in the success envelope (failures have their own, from the error handler). */
export const answers = <T extends z.ZodType>(data: T) => ({
  200: z.object({ success: z.boolean(), errorCode: z.number(), errorMessage: z.string().nullable(), data }),
});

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

/** A client that went away mid-request is nobody's fault here: nothing to answer, nothing to alarm. */
function clientLeft(request: FastifyRequest, error: FastifyError | ApiError): boolean {
  return request.socket.destroyed || (error as NodeJS.ErrnoException).code === 'ECONNRESET';
}

export const sendNotFound = (reply: FastifyReply) => sendFailure(reply, notFound());

/** Every failure answers with the envelope; unknown routes do so in the not-found handler. */
export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    if (!clientLeft(request, error)) return sendFailure(reply, error);
    request.log.debug({ code: (error as NodeJS.ErrnoException).code }, 'client closed the connection');
  });
}

/**
 * Node's own refusals (a request that is not HTTP, headers too large, too slow) in the envelope too,
 * written straight to the socket as no request exists yet. For Fastify's `clientErrorHandler`.
 */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const apiError =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? new ApiError(408, ErrorCode.requestTimeout, 'Request timeout')
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? new ApiError(431, ErrorCode.headersTooLarge, 'Request headers are too large')
        : new ApiError(400, ErrorCode.badRequest, 'Invalid request');
  this.log.debug({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(failure(apiError));
    const status = `${apiError.statusCode} ${STATUS_CODES[apiError.statusCode]}`;
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
