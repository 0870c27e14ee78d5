// What a route reads from the address, the query and the body, as JSON schemas checked
// before its handler runs. A request that does not fit is refused with the route's own clear
// 400 message, so a handler only ever sees input of the shape it declared. Types are checked
// as written (the server compiles schemas without type coercion): a number where a text is
// expected is refused, not turned into one. A body schema without a top-level type also
// lets a request without a body through, for the routes where that means "nothing to say".
import type { FastifyRequest, FastifySchema } from 'fastify';
import { HttpError } from './context';

/** A positive whole number of at most 15 digits, as it appears in an address. */
export const ID_PATTERN = '^(?=[0-9]{1,15}$)0*[1-9][0-9]*$';

export interface CheckedRoute {
  schema: FastifySchema;
  schemaErrorFormatter: (errors: unknown, part: string) => Error;
}

/** Which part of the request failed its schema: the address, the query or the body. */
export type RequestPart = 'params' | 'querystring' | 'body';

/** A refusal's text, read when a request is refused, so it is in that request's language. */
export type RefusalText = () => string;

/**
 * Route options that check `schema` and refuse what does not fit with `message`, or with the
 * message for the part that failed.
 */
export function checked(
  schema: FastifySchema,
  message: RefusalText | Record<RequestPart, RefusalText>,
): CheckedRoute {
  return {
    schema,
    schemaErrorFormatter: (_errors, part) =>
      new HttpError(
        400,
        'Bad Request',
        typeof message === 'function' ? message() : message[part as RequestPart](),
      ),
  };
}

/** The address schema of an ":id" route. */
export const idParamsSchema = {
  type: 'object',
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
  required: ['id'],
} as const;

/** An id sent as a number or as its text: a positive whole number of at most 15 digits. */
export const idValueSchema = {
  anyOf: [
    { type: 'string', pattern: ID_PATTERN },
    { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 },
  ],
} as const;

/** An ":id" address holding a positive whole number. */
export function idParams(message: RefusalText): CheckedRoute {
  return checked({ params: idParamsSchema }, message);
}

/** The ":id" of a route checked with `idParams`, as a number. */
export function idOf(request: FastifyRequest): number {
  return Number((request.params as { id: string }).id);
}
