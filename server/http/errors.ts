/**
 * The one error type that route code throws. The error handler turns it into
 * the envelope {error: {code, message, details}}; the message defaults to the
 * Turkish text of the code.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message?: string,
    readonly details?: unknown,
    /** Extra response headers, e.g. Retry-After. */
    readonly headers?: Record<string, string>,
  ) {
    super(message ?? code);
    this.name = 'ApiError';
    this.explicitMessage = message;
  }

  /** The message given by the thrower, if any; otherwise the code's table text is used. */
  readonly explicitMessage?: string;
}

export const notFound = () => new ApiError(404, 'NOT_FOUND');
export const forbidden = () => new ApiError(403, 'FORBIDDEN');
export const passwordChangeRequired = () => new ApiError(403, 'PASSWORD_CHANGE_REQUIRED');
export const unauthenticated = () => new ApiError(401, 'UNAUTHENTICATED');
export const conflict = (code: string, details?: unknown) =>
  new ApiError(409, code, undefined, details);

/** 400 "VALIDATION_ERROR" for a rule that only the stored records can judge, on one field. */
export const invalidField = (field: string, message: string) =>
  new ApiError(400, 'VALIDATION_ERROR', undefined, [{ path: [field], message }]);
