// buildServer: the reference dating service as a Fastify instance. main.ts starts it; tests
// drive it with inject() on an in-memory database.
import { mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { Authenticator, decodeBasic } from './auth';
import { registerJsonCompression } from './compression';
import { type Config, loadConfig } from './config';
import { HttpError, type ServiceContext } from './context';
import { BoundedReads } from './db/boundedReads';
import { isPostgresUrl, openSql } from './db/database';
import { DatabaseHealth } from './db/health';
import { storedSecret } from './db/meta';
import { fillNameSkeletons } from './db/migration-name-skeletons';
import { renameGuessablePhotos } from './db/migration-photo-names';
import { refreshDemoPresence, seedDatabase, seededPortraits } from './db/seed/index';
import type { Sql } from './db/sql';
import { FormTokens } from './forms/tokens';
import { KeptLogins, keptLoginKey } from './keptLogins';
import { inLanguageOf, registerLanguage } from './language';
import { renderDrawings } from './media/drawings';
import { imageFolder, photoFolder } from './media/paths';
import { storedPhotoSecret } from './media/photoSecret';
import { renderPortraits } from './media/portraits';
import { registerMetricsRoute, ServiceMetrics, timedSql } from './metrics';
import moderationRoutes from './moderation/routes';
import { Outbox } from './outbox';
import { PolledReads } from './polledReads';
import { MessagePush } from './push/messagePush';
import { loggerOptions, registerRequestLog, requestId } from './requestLog';
import accountRoutes from './routes/account';
import contentRoutes from './routes/content';
import dataRightsRoutes from './routes/dataRightsPage';
import discoveryRoutes from './routes/discovery';
import formRoutes from './routes/forms';
import messagingRoutes from './routes/messaging';
import notificationRoutes from './routes/notifications';
import photoManagementRoutes from './routes/photoManagement';
import photoRoutes from './routes/photos';
import profileRoutes from './routes/profile';
import refreshRoutes from './routes/refresh';
import searchRoutes from './routes/search';
import shellRoutes from './routes/shell';
import signinRoutes from './routes/signin';
import signupRoutes from './routes/signup';
import subscriptionRoutes from './routes/subscription';
import webRoutes from './routes/web';
import { isApiPath, registerSecurityHeaders, requestPath } from './security';
import { statusRefusal } from './statusGates';
import { allTextWellFormed } from './text';
import { inputTexts } from './texts/limits';
import { errorTexts } from './texts/shell';

/** How long a checked login stays trusted after its last use, in memory and kept for a restart. */
const LOGIN_KEPT_MS = 30 * 60_000;

/** How often the demo world's members are marked seen again (well inside the online window). */
const DEMO_PRESENCE_MS = 60_000;

type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;

// One line per subsystem; each module registers its own routes.
const routeModules: RouteModule[] = [
  webRoutes,
  photoRoutes,
  shellRoutes,
  signinRoutes,
  refreshRoutes,
  discoveryRoutes,
  searchRoutes,
  profileRoutes,
  messagingRoutes,
  notificationRoutes,
  formRoutes,
  contentRoutes,
  subscriptionRoutes,
  accountRoutes,
  signupRoutes,
  photoManagementRoutes,
  moderationRoutes,
  dataRightsRoutes,
];

export interface BuildOptions extends Partial<Omit<Config, 'dbPath'>> {
  /**
   * A database file, ":memory:", a "postgres://" address, or an open database (left open when
   * the server closes).
   */
  db?: string | Sql;
  /** Seed the demo world into an empty database (default true). */
  seed?: boolean;
  /** Draw the service's images and the seeded members' pictures (default true). */
  images?: boolean;
  /** The clock; tests fix it to make the seed and expiry times repeatable. */
  now?: () => number;
  /** Web Push delivery (tests pass one with a fake sender). */
  push?: MessagePush;
  /** Where the request log's lines go (standard output unless given). */
  logStream?: NodeJS.WritableStream;
}

export interface Service extends FastifyInstance {
  service: ServiceContext;
}

export async function buildServer(options: BuildOptions = {}): Promise<Service> {
  const { db: dbOption, seed = true, images = true, now = Date.now, push, logStream, ...overrides } = options;
  const config: Config = { ...loadConfig(), ...overrides };
  if (typeof dbOption === 'string') {
    if (isPostgresUrl(dbOption)) config.databaseUrl = dbOption;
    else {
      config.dbPath = dbOption;
      config.databaseUrl = undefined;
    }
  }
  const ownsDb = typeof dbOption !== 'object';
  const sql =
    typeof dbOption === 'object'
      ? dbOption
      : await openSql(config.databaseUrl ?? config.dbPath, { poolSize: config.databasePoolSize });

  if (seed) {
    await seedDatabase(sql, {
      demoUser: config.demoUser,
      demoPassword: config.demoPassword,
      testLogins: config.testLogins,
      lapsedLogin: config.lapsedLogin,
      extraLogins: config.extraLogins,
      members: config.seedMembers,
      now: now(),
    });
    await refreshDemoPresence(sql, now());
  }
  // The seed names its pictures after their members, repeatably; they are served only under
  // generated names.
  await sql.transaction((tx) => renameGuessablePhotos(tx));
  // Members written without the skeleton of their name (the seed's) get it before anyone signs up.
  await fillNameSkeletons(sql);
  mkdirSync(join(config.mediaDir, photoFolder), { recursive: true });
  mkdirSync(join(config.mediaDir, imageFolder), { recursive: true });
  if (images) {
    await renderDrawings(config.mediaDir);
    await renderPortraits(await seededPortraits(sql, config.mediaDir));
  }

  // Unset, the secrets are made once and kept in the database, so that every service process
  // on it signs and checks alike.
  const secret = config.secret ?? (await storedSecret(sql, 'service_secret'));
  const health = new DatabaseHealth(sql, now);
  // Measured only when someone may read the figures.
  const metrics = config.metricsToken ? new ServiceMetrics(sql, health) : undefined;
  const served = metrics ? timedSql(sql, metrics) : sql;
  // Logins are kept across a restart only under a key that is not in the database itself.
  const keptKey = keptLoginKey({
    secretSetting: config.secret,
    sqliteFile: sql.engine === 'sqlite' ? sql.where : undefined,
  });
  const ctx: ServiceContext = {
    sql: served,
    config,
    secret,
    auth: new Authenticator(served, {
      secret,
      now,
      refusalDelayMs: config.loginRefusalDelayMs,
      onLimited: () => metrics?.refused('member'),
      cacheSize: config.membersKept,
      kept: keptKey && new KeptLogins(served, keptKey, now, LOGIN_KEPT_MS),
    }),
    polled: new PolledReads(served, { now, keep: config.membersKept }),
    reads: new BoundedReads(served, { budgetMs: config.searchBudgetMs, poolSize: config.databasePoolSize }),
    tokens: new FormTokens({ secret, now, sql: served }),
    outbox: new Outbox(config.outboxDir, now),
    photoSecret:
      config.photoSecret ?? (await storedPhotoSecret(sql, sql.engine === 'sqlite' ? sql.where : undefined)),
    now,
    health,
    push: push ?? new MessagePush(undefined, { allowedHosts: config.pushHosts, vapid: config.vapid }),
    metrics,
  };

  // Requests carry passwords (Authorization and the login headers): the request log's lines
  // are written by requestLog.ts alone, which names no header and no query.
  const app = Fastify({
    logger: loggerOptions(config.logLevel, logStream),
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    bodyLimit: config.bodyLimit,
    // Behind a reverse proxy, the caller's address comes from X-Forwarded-For only when trusted.
    trustProxy: config.trustProxy,
    // Some screens put "/" between the base URL and a path that already begins with one.
    rewriteUrl: (request) => collapseSlashes(request.url ?? '/'),
    routerOptions: { ignoreDuplicateSlashes: true },
    // route schemas check types as written (see schemas.ts)
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('service', ctx);
  app.decorateRequest('member', null);
  app.decorateRequest('arrivedAt', 0);
  ctx.push.start(ctx.sql, now);
  app.addHook('preClose', () => ctx.push.stop());
  app.addHook('onClose', async () => {
    await ctx.auth.close();
    await ctx.polled.stop();
    await ctx.reads.close();
  });
  if (seed) {
    // A share of the demo world's generated members stays online while the service runs, so
    // its online list does not empty a few minutes after the start.
    const presence = setInterval(() => {
      refreshDemoPresence(sql, now()).catch((error) =>
        console.error('refreshing the demo presence failed', error),
      );
    }, DEMO_PRESENCE_MS);
    presence.unref();
    app.addHook('preClose', async () => clearInterval(presence));
  }
  if (ownsDb) app.addHook('onClose', async () => sql.close());

  // First: every later hook may answer with a text in the request's language.
  registerLanguage(app);
  registerJsonParser(app);
  registerSecurityHeaders(app, config.corsOrigins, config.appDir);
  registerJsonCompression(app);
  await app.register(fastifyCors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'Content-Type',
      'Accept',
      'Access-Control-Allow-Origin',
      'Authorization',
      'username',
      'password',
    ],
    maxAge: 600,
  });
  app.addHook('onRequest', async (request) => {
    request.arrivedAt = performance.now();
    if (request.method === 'OPTIONS') return;
    if (!isApiRequest(request)) return;
    const member = await authorise(ctx, request);
    request.member = member;
    // An account that is not ready yet may do only what the app lets it do (statusGates.ts).
    const route = request.routeOptions.url;
    const refused =
      route === undefined
        ? undefined
        : statusRefusal(member.accountStatus, request.method === 'HEAD' ? 'GET' : request.method, route);
    if (refused !== undefined) throw new HttpError(403, 'Forbidden', refused);
  });
  registerErrorReplies(app, ctx);
  if (config.logLevel !== 'silent') registerRequestLog(app);
  if (metrics && config.metricsToken) {
    metrics.register(app);
    registerMetricsRoute(app, metrics, config.metricsToken);
  }

  for (const module of routeModules) await app.register(async (scope) => module(scope, ctx));
  return app as unknown as Service;
}

function collapseSlashes(url: string): string {
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  return path.replace(/\/{2,}/g, '/') + (query < 0 ? '' : url.slice(query));
}

// A route's pattern and the decoded path both count, so no spelling of a path reaches an
// "/api/v1/" route without authorisation, and unknown "/api/v1/" paths ask for it too.
function isApiRequest(request: FastifyRequest): boolean {
  return isApiPath(request.routeOptions.url ?? '') || isApiPath(requestPath(request.url));
}

async function authorise(ctx: ServiceContext, request: FastifyRequest) {
  const credentials = decodeBasic(request.headers.authorization);
  if (!credentials) throw new HttpError(401, 'Unauthorized', errorTexts.unauthorized);
  const result = await ctx.auth.verify(credentials, request.ip, request.arrivedAt);
  if (result.ok) return result.member;
  if (result.reason === 'limited') {
    throw new HttpError(429, 'Too Many Requests', errorTexts.tooMany, {
      'retry-after': String(result.retryAfter),
    });
  }
  // The same answer for an unknown user name and a wrong password.
  throw new HttpError(
    401,
    'Unauthorized',
    result.reason === 'frozen' ? errorTexts.frozen : errorTexts.unauthorized,
  );
}

// The app posts some requests with a JSON content type and an empty body; that is "no body",
// not an error. Anything else goes through Fastify's own parser (which refuses __proto__ tricks).
function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parse(request, text, (error, value) =>
      inLanguageOf(request, () => {
        if (error) done(new HttpError(400, 'Bad Request', errorTexts.badJson), undefined);
        // "\ud800" escapes make texts no font can show and no database should keep.
        else if (!allTextWellFormed(value))
          done(new HttpError(400, 'Bad Request', inputTexts.badText), undefined);
        else done(null, value);
      }),
    );
  });
}

function registerErrorReplies(app: FastifyInstance, ctx: ServiceContext): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) =>
    inLanguageOf(request, () => replyWithError(ctx, error, reply)),
  );
  app.setNotFoundHandler((request, reply) =>
    inLanguageOf(request, () => {
      reply
        .status(404)
        .type('application/json; charset=utf-8')
        .send({
          statusCode: 404,
          error: 'Not Found',
          message: `${errorTexts.notFound} (${request.method} ${requestPath(request.url)})`,
        });
    }),
  );
}

function replyWithError(ctx: ServiceContext, error: FastifyError | HttpError, reply: FastifyReply): void {
  let status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  let message = error.message;
  if (ctx.health.noteError(error)) {
    // Nothing was stored: say so, and /health says why.
    status = 503;
    message = errorTexts.databaseUnavailable;
    console.error(`database: ${error.message}`);
  } else if (error instanceof HttpError) {
    reply.headers(error.headers);
  } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    message = errorTexts.tooLarge;
  } else if (status >= 500) {
    status = 500;
    message = errorTexts.serverError;
    // Only the error itself: request headers may hold credentials.
    console.error(error);
  }
  reply
    .status(status)
    .type('application/json; charset=utf-8')
    .send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error', message });
}
