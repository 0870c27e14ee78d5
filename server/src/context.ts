// What every route module receives: the database, the settings and the shared services.
import type { FastifyRequest } from 'fastify';
import { type Authenticator, type AuthMember, decodeBasic } from './auth';
import type { Config } from './config';
import type { BoundedReads } from './db/boundedReads';
import type { DatabaseHealth } from './db/health';
import type { Sql } from './db/sql';
import type { FormTokens } from './forms/tokens';
import type { ServiceMetrics } from './metrics';
import type { Outbox } from './outbox';
import type { PolledReads } from './polledReads';
import type { MessagePush } from './push/messagePush';
import { errorTexts } from './texts/shell';

export interface ServiceContext {
  /** The database, on either engine. */
  sql: Sql;
  config: Config;
  /** Signs form tokens, payment links and activation codes (the setting, or the stored one). */
  secret: Buffer;
  auth: Authenticator;
  /** Reads that may be slow (member lists, searches): a time budget each, off the service's thread. */
  reads: BoundedReads;
  /** What the apps poll for, kept per member while it stands (PostgreSQL). */
  polled: PolledReads;
  tokens: FormTokens;
  outbox: Outbox;
  /** Signs the addresses of members' photos (media/paths.ts). */
  photoSecret: Buffer;
  now: () => number;
  /** What the database file is like; requests report what they meet, /health tells. */
  health: DatabaseHealth;
  /**
   * The worker of the shared push queue, which every process runs; closing the server lets the
   * deliveries under way finish and leaves the rest queued. Tests hand in one with a fake sender.
   */
  push: MessagePush;
  /** The figures /metrics serves; absent while /metrics is off. */
  metrics?: ServiceMetrics;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The member whose Basic authorisation was accepted; set on every "/api/v1/" request. */
    member: AuthMember | null;
    /**
     * When the service began to handle the request (`performance.now()`): what it answers
     * must show every change committed before then.
     */
    arrivedAt: number;
  }
}

/** The calling member of an "/api/v1/" route (the authorisation hook has already run). */
export function currentMember(request: FastifyRequest): AuthMember {
  if (!request.member) throw new HttpError(401, 'Unauthorized', errorTexts.logIn);
  return request.member;
}

/**
 * The member behind a request's Basic authorisation on an open path, if it carries a valid
 * one. The open paths need no login; what a member gets there may depend on who asks.
 */
export async function optionalMember(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<AuthMember | undefined> {
  const credentials = decodeBasic(request.headers.authorization);
  if (!credentials) return undefined;
  const result = await ctx.auth.verify(credentials, request.ip, request.arrivedAt);
  return result.ok ? result.member : undefined;
}

/** An error with the status and message the client should see. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
