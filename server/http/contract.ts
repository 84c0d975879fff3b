import type { FastifyInstance, FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';

import { ApiError, notFound } from './errors';
import type { Validating } from './validate';

/**
 * Routes declare `schema: { params, querystring, body }` with the shared schemas; the handler
 * then sees the cleaned values with their types. Use `app.withTypeProvider<Contracts>()`.
 */
export interface Contracts extends FastifyTypeProvider {
  validator: this['schema'] extends Validating<infer T> ? T : unknown;
  serializer: this['schema'] extends Validating<infer T> ? T : unknown;
}

function isValidating(schema: unknown): schema is Validating<unknown> {
  return typeof (schema as Validating<unknown> | null)?.validate === 'function';
}

const compileContract: FastifySchemaCompiler<unknown> = ({ schema, httpPart, method, url }) => {
  if (!isValidating(schema)) {
    throw new Error(`${method} ${url}: ${httpPart} must be declared with a shared schema`);
  }
  return (data: unknown) => {
    // A request without a body reaches the schema as an empty record, so the field issues show.
    const result = schema.validate(data ?? {});
    if (result.success) return { value: result.data };
    // A path value that breaks its rule cannot name a record: it is simply not found.
    if (httpPart === 'params') return { error: notFound() };
    return { error: new ApiError(400, 'VALIDATION_ERROR', undefined, result.issues) };
  };
};

/** Every route schema below `app` is one of the shared schemas. */
export function installContracts(app: FastifyInstance): void {
  app.setValidatorCompiler(compileContract);
}
