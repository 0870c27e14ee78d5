// What a route reads from the address, the query and the body, as JSON schemas checked
// before its handler runs. A request that does not fit is refused with the route's own clear
// 400 message, so a handler only ever sees input of the shape it declared. Types are checked
// as written (the server compiles schemas without type coercion): a number where a text is
// expected is refused, not turned into one.
import type { FastifyRequest, FastifySchema } from 'fastify';
import { HttpError } from './context';

/** A positive whole number of at most 15 digits, as it appears in an address. */
export const ID_PATTERN = '^(?=[0-9]{1,15}$)0*[1-9][0-9]*$';

export interface CheckedRoute {
  schema: FastifySchema;
  schemaErrorFormatter: () => Error;
}

/** Route options that check `schema` and refuse what does not fit with `message`. */
export function checked(schema: FastifySchema, message: string): CheckedRoute {
  return {
    schema,
    schemaErrorFormatter: () => new HttpError(400, 'Bad Request', message),
  };
}

/** An ":id" address holding a positive whole number. */
export function idParams(message: string): CheckedRoute {
  return checked(
    {
      params: {
        type: 'object',
        properties: { id: { type: 'string', pattern: ID_PATTERN } },
        required: ['id'],
      },
    },
    message,
  );
}

/** The ":id" of a route checked with `idParams`, as a number. */
export function idOf(request: FastifyRequest): number {
  return Number((request.params as { id: string }).id);
}
