// The service's figures for an operator's Prometheus, at /metrics (text format), behind the
// bearer token SOLVARY_METRICS_TOKEN; without the setting there is no /metrics and nothing is
// measured. Requests by route pattern (never the address itself: it can carry ids and
// signatures), their latency, the database's state and statement timings, the push queue, the
// login limits' refusals, the photos waiting for review and the open reports. What the database
// holds is counted when scraped, so every process on one database tells the same.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { DatabaseHealth } from './db/health';
import type { Params, RunResult, Sql } from './db/sql';

/**
 * Upper bounds in seconds. Buckets are cumulative: an answer after 0.03 s counts under 0.05 and
 * every larger bound, one after 12 s only under +Inf.
 */
const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const STATEMENT_SECONDS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1];
/**
 * Each state has a series of its own; a reported state that is not in this list would leave them
 * all at 0.
 */
const DATABASE_STATES = ['ok', 'damaged', 'read-only', 'full', 'failing'] as const;

export type Refusal = 'member' | 'moderator';

export class ServiceMetrics {
  /**
   * Must stay the first field: the initialisers below run in order and register themselves here.
   */
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'solvary_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  /**
   * Carries the same labels as the request counter, so one label object serves both.
   */
  private readonly latency = new Histogram({
    name: 'solvary_http_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: SECONDS,
    registers: [this.registry],
  });
  private readonly statements = new Histogram({
    name: 'solvary_db_statement_duration_seconds',
    help: 'Time of each database statement, by kind (all, get, run, exec, transaction)',
    labelNames: ['engine', 'kind'] as const,
    buckets: STATEMENT_SECONDS,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'solvary_login_limit_refusals_total',
    help: 'Logins and authorised requests refused by the login limits, for members and moderators',
    labelNames: ['who'] as const,
    registers: [this.registry],
  });

  constructor(sql: Sql, health: DatabaseHealth) {
    collectDefaultMetrics({ register: this.registry, prefix: 'solvary_' });
    // No field keeps this gauge; the registry holds it and calls its `collect` at each scrape.
    new Gauge({
      name: 'solvary_database_state',
      help: 'The database’s state: 1 for the state it is in, 0 for the others',
      labelNames: ['state'] as const,
      registers: [this.registry],
      // A method, not an arrow function, because prom-client calls it with the gauge as `this`.
      // Every state is set each time, so the one that was 1 before goes back to 0.
      async collect() {
        const { state } = await health.report();
        for (const each of DATABASE_STATES) this.set({ state: each }, each === state ? 1 : 0);
      },
    });
    // Makes a gauge that runs its query at each scrape; the query must return one row with its
    // figure in `n`.
    const counted = (name: string, help: string, query: string) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        async collect() {
          // `Number` also covers a count that arrives as text or bigint, and no row gives 0. A
          // failing query is not caught here, so it fails the scrape rather than showing a false
          // 0.
          this.set(Number((await sql.get<{ n: number }>(query))?.n ?? 0));
        },
      });
    counted(
      'solvary_push_queue_depth',
      'Push notices waiting to be delivered',
      'SELECT count(*) AS n FROM push_queue',
    );
    // A part of the queue depth above, not an addition to it. A notice claimed for its next try is
    // left out while the claim lasts.
    counted(
      'solvary_push_queue_failed',
      'Push notices waiting for another try after a failed delivery',
      'SELECT count(*) AS n FROM push_queue WHERE attempts > 0 AND claimed_by IS NULL',
    );
    // The same condition under which `approvePhoto` in moderation/actions.ts still accepts a
    // photo; keep the two alike.
    counted(
      'solvary_photos_waiting_for_review',
      'Photos waiting for a moderator',
      'SELECT count(*) AS n FROM photos WHERE is_approved = 0 AND rejected_at IS NULL',
    );
    counted(
      'solvary_reports_open',
      'Abuse reports no moderator has handled',
      'SELECT count(*) AS n FROM abuse_reports WHERE resolved_at IS NULL',
    );
  }

  refused(who: Refusal): void {
    this.refusals.inc({ who });
  }

  statement(engine: string, kind: string, seconds: number): void {
    this.statements.observe({ engine, kind }, seconds);
  }

  /** Counts every answer, by the route's pattern. */
  register(app: FastifyInstance): void {
    // Runs once the answer has been sent, so the status is final and the measuring does not delay
    // it.
    app.addHook('onResponse', async (request, reply) => {
      // Requests that match no route share the label "unmatched"; otherwise each mistyped address
      // could open a series of its own.
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      };
      this.requests.inc(labels);
      // Fastify gives milliseconds and the buckets are in seconds: 250 becomes 0.25.
      this.latency.observe(labels, reply.elapsedTime / 1000);
    });
  }
}

/** The same database, each statement timed. */
export function timedSql(sql: Sql, metrics: ServiceMetrics): Sql {
  const timed = async <T>(kind: string, work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    try {
      // The `await` matters: without it `finally` would run as soon as the promise exists and time
      // only the start of the work. Statements that fail are timed too, and their error passes on
      // unchanged.
      return await work();
    } finally {
      metrics.statement(sql.engine, kind, (performance.now() - started) / 1000);
    }
  };
  return {
    engine: sql.engine,
    dialect: sql.dialect,
    // A getter, so each access reads the wrapped database's current value instead of one copied at
    // wrapping time.
    get where() {
      return sql.where;
    },
    all: <T>(text: string, params?: Params) => timed('all', () => sql.all<T>(text, params)),
    get: <T>(text: string, params?: Params) => timed('get', () => sql.get<T>(text, params)),
    run: (text: string, params?: Params): Promise<RunResult> => timed('run', () => sql.run(text, params)),
    exec: (text: string) => timed('exec', () => sql.exec(text)),
    // The handle given to `work` is wrapped as well, so statements inside a transaction are timed
    // under their own kinds and again within the transaction's time. Two runs of 10 ms, one after
    // the other, give two "run" entries and one "transaction" of at least 20 ms; don't add the
    // kinds up.
    transaction: <T>(work: (tx: Sql) => Promise<T>) =>
      timed('transaction', () => sql.transaction((tx) => work(timedSql(tx, metrics)))),
    // Closing is not timed. `listen` is present only when the wrapped database has it, so callers
    // can still test for it.
    close: () => sql.close(),
    ...(sql.listen ? { listen: sql.listen.bind(sql) } : {}),
  };
}

/** /metrics, for a caller with the bearer token only. */
export function registerMetricsRoute(app: FastifyInstance, metrics: ServiceMetrics, token: string): void {
  const expected = Buffer.from(`Bearer ${token}`);
  app.get('/metrics', async (request, reply) => {
    const given = Buffer.from(request.headers.authorization ?? '');
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    // A missing header becomes an empty buffer and is refused here.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reply
        .status(401)
        .header('www-authenticate', 'Bearer realm="metrics"')
        .type('text/plain; charset=utf-8')
        .send('Unauthorized');
    }
    // `metrics()` runs the collectors, so each scrape queries the database afresh.
    return reply
      .type(metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(await metrics.registry.metrics());
  });
}
