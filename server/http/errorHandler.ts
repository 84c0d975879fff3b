import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';

import { errorMessage, type ErrorEnvelope } from '../../shared';
import { ApiError } from './errors';

/** The envelope every failed answer carries. */
export function envelope(code: string, message?: string, details?: unknown): ErrorEnvelope {
  return {
    error: {
      code,
      message: message ?? errorMessage(code),
      ...(details === undefined ? {} : { details }),
    },
  };
}

/** Codes for the refusals that Fastify itself raises before a handler runs. */
function frameworkCode(status: number): string {
  if (status === 401) return 'UNAUTHENTICATED';
  if (status === 403) return 'FORBIDDEN';
  if (status === 404) return 'NOT_FOUND';
  if (status === 413) return 'FILE_TOO_LARGE';
  if (status === 415) return 'UNSUPPORTED_MEDIA_TYPE';
  if (status === 429) return 'RATE_LIMITED';
  return 'VALIDATION_ERROR';
}

export function handleError(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError) {
    if (error.headers) reply.headers(error.headers);
    if (error.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .status(error.statusCode)
      .send(envelope(error.code, error.explicitMessage, error.details));
  }
  if (error instanceof ZodError) {
    const issues = error.issues.map((issue) => ({
      path: issue.path.map((key) => (typeof key === 'number' ? key : String(key))),
      message: issue.message,
    }));
    return reply.status(400).send(envelope('VALIDATION_ERROR', undefined, issues));
  }
  const status = (error as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // Malformed JSON, bodies too large, unknown content types: the client's fault, never a 5xx.
    return reply.status(status).send(envelope(frameworkCode(status)));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send(envelope('INTERNAL_ERROR'));
}

/**
 * Refusals of the router itself, before any route is chosen. A malformed escape is a bad
 * request; a path value over the length limit cannot name a record, so it is not found.
 */
export function handleFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
    return reply.status(404).send(envelope('NOT_FOUND'));
  if (error.code === 'FST_ERR_BAD_URL') return reply.status(400).send(envelope('VALIDATION_ERROR'));
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send(envelope('INTERNAL_ERROR'));
}
