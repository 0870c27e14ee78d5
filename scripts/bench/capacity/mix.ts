// What one online member asks of the service: the kinds of request of a typical visit, per
// minute online and once a visit (its start), and what each kind costs.

export type Engine = 'sqlite' | 'postgres';

export interface Mix {
  /** requests per online minute, by kind */
  perMinute: Record<string, number>;
  /** requests once a visit (its start), by kind */
  perVisit: Record<string, number>;
  minutes: number;
  /** reply bytes per online minute: the interface's, members' photos, the app's own files */
  bytesPerMinute: { interface: number; photos: number; app: number };
}

/** What a kind of request costs, measured alone on one service process. */
export interface Price {
  /** service CPU, ms per request */
  cpu: number;
  /** database server CPU, ms per request (PostgreSQL; 0 for SQLite, which runs in the service) */
  database: number;
  statements: number;
  bytes: number;
  rps: number;
}

/** The requests of a visit's start: once a visit, whatever its length. */
export const START_KINDS = new Set([
  'GET /open_api/menu',
  'GET /open_api/version',
  'GET /open_api/login',
  'POST /open_api/logins.json',
  'POST /api/v1/phones',
]);
