// Structured request logs: one JSON line per answered request, with a request id that the
// answer carries too (X-Request-Id; a proxy's own id is kept when it sends a sensible one).
// Requests carry secrets — the members' passwords in Authorization and the login headers, a
// photo address's signature and a payment link in the query, a recovery token in the path —
// so a line names no header, never the query, and for a route with a token in its path only
// the route's pattern.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config';

const GIVEN_ID = /^[A-Za-z0-9._:-]{8,100}$/;

/** The request's id: the proxy's, when it gave a well-formed one, or a new one. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/** Fastify's logger settings: the level, and where the lines go (standard output unless given). */
export function loggerOptions(level: Config['logLevel'], stream?: NodeJS.WritableStream) {
  if (level === 'silent') return false;
  return {
    level,
    // Fastify's own request and reply serialisers would write the address with its query.
    serializers: { req: () => ({}), res: () => ({}) },
    ...(stream ? { stream } : {}),
  };
}

/** What a line may say of the address: the path, or the route's pattern where the path holds a secret. */
function loggedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern?.includes(':token')) return pattern;
  const path = request.url.split('?')[0];
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request),
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
        ...(request.member ? { member: request.member.id } : {}),
      },
      'request',
    );
  });
}
