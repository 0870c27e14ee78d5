// Settings of the reference service, read from environment variables. Every setting has a
// default that works on a fresh clone; tests pass their own values to buildServer instead.
import { join, resolve } from 'node:path';
import { DEFAULT_PUSH_HOSTS } from './push/endpoints';
import { DEFAULT_VAPID_SUBJECT, type VapidSettings } from './push/keys';

export interface TestLogin {
  username: string;
  password: string;
}

export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbPath: string;
  /** A PostgreSQL database ("postgres://user:password@host/name"); when set, used instead of dbPath. */
  databaseUrl?: string;
  /** Most connections each service process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Service processes sharing the port (1: this process serves alone). */
  workers: number;
  /** Where uploaded and generated pictures live (members' photos, the service's images). */
  mediaDir: string;
  /** Where the messages a production service would send by SMS or e-mail are written. */
  outboxDir: string;
  /** The production build of the app, served at "/". */
  appDir: string;
  demoUser: string;
  demoPassword: string;
  /** Two further seeded members with real logins, used by the end-to-end tests. */
  testLogins: TestLogin[];
  /** A seeded member whose membership has lapsed (status "to_pay"); null seeds none. */
  lapsedLogin: TestLogin | null;
  /**
   * The payment page completes payments itself with one button (no payment provider, no money).
   * Off unless asked for: "1" turns it on, "demo" (what `npm start` asks) only while the service
   * listens on this machine alone.
   */
  devPayments: boolean;
  /** The demo asked for development payments (which only a service on this machine alone takes). */
  devPaymentsDemo: boolean;
  /**
   * Where members reach the service, without a trailing "/": links in mails and the payment
   * provider's form start with it.
   */
  publicUrl: string;
  /**
   * Further seeded members with real logins, offline and without photos so they stay out of
   * the lists other tests read: for tests that change or freeze their own account.
   */
  extraLogins: TestLogin[];
  /** Origins allowed to call the service from a browser besides the service's own. */
  corsOrigins: string[];
  /**
   * Secret for anti-forgery tokens, payment links and the credential cache. Unset, one is made
   * once and kept in the database, which every service process on it shares.
   */
  secret?: Buffer;
  /**
   * Secret that signs photo addresses. Unset, one is generated and kept beside the database
   * file (photo-secret), so addresses handed out stay valid across restarts.
   */
  photoSecret?: Buffer;
  /** Largest accepted request body (JSON), in bytes. */
  bodyLimit: number;
  /** App version announced by the version check, and whether updating is required. */
  appVersion: number;
  appMustUpdate: boolean;
  appStoreUrl: string;
  /** Number of generated members besides the named ones. */
  seedMembers: number;
  /**
   * Approval by the timer, for a demo without moderators: an uploaded photo counts as approved
   * once it has waited this long (0: at once). Null (the default): only a moderator approves.
   */
  photoReviewMs: number | null;
  /** A moderation console session unused this long has ended. */
  moderationIdleMs: number;
  /** The bearer token that /metrics asks for; unset, /metrics is off. */
  metricsToken?: string;
  /** How much the service logs: "info" logs every request, "silent" nothing. */
  logLevel: 'silent' | 'error' | 'warn' | 'info';
  /**
   * Which proxies' X-Forwarded-For to believe for the caller's address (login limits use it):
   * false (none, the default), true (any), a hop count, or proxy addresses / CIDR ranges.
   */
  trustProxy: boolean | string[] | ((address: string, hop: number) => boolean);
  /** How long a rate-limited login waits for its 429 (slows down clients that retry at once). */
  loginRefusalDelayMs: number;
  /**
   * How many members each service process keeps in memory: their checked logins (each checked
   * once, then kept for up to 30 minutes) and their polled answers. Every process may see every
   * member who is online, so this should be at least the members online at the busiest hour;
   * beyond it, a member's requests cost a password check and reads each time.
   */
  membersKept: number;
  /** Host names ("*.domain" for subdomains) of the push services that push endpoints may use. */
  pushHosts: string[];
  /** Longest a member list or search statement may run before it is stopped (ms). */
  searchBudgetMs: number;
  /** Searches a member may run a minute (twenty times that an hour); 0 lifts the limit. */
  searchesPerMinute: number;
  /** The keys that sign push notices; without both keys the service generates and keeps a pair. */
  vapid: VapidSettings;
  /** The time zone of the message times the service writes ("11:19", "23 Dec, 11:19"). */
  timeZone: string;
}

function publicUrl(value: string | undefined, host: string, port: number): string {
  const text = (value ?? '').trim();
  if (text === '') return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`SOLVARY_PUBLIC_URL must be an http or https address, got "${text}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username) {
    throw new Error(`SOLVARY_PUBLIC_URL must be a plain http or https address, got "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Whether a listening address is reachable from this machine alone. */
export function isLoopbackHost(host: string): boolean {
  const text = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return text === 'localhost' || text === '::1' || /^127\.\d+\.\d+\.\d+$/.test(text);
}

function devPayments(value: string | undefined, host: string): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '1' || text === 'true' || text === 'on') return true;
  return text === 'demo' && isLoopbackHost(host);
}

function databaseUrl(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  if (!/^postgres(?:ql)?:\/\//i.test(text)) {
    throw new Error('SOLVARY_DATABASE_URL must be a postgres:// address');
  }
  return text;
}

function trustProxy(value: string | undefined): Config['trustProxy'] {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return (_address, hop) => hop < hops;
  }
  return list(value);
}

function reviewMs(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  return integer(value, 0, 'SOLVARY_PHOTO_REVIEW_SECONDS') * 1000;
}

function metricsToken(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  // A guessable token would let anyone read the service's figures.
  if (text.length < 16) throw new Error('SOLVARY_METRICS_TOKEN must be at least 16 characters long');
  return text;
}

const LOG_LEVELS = ['silent', 'error', 'warn', 'info'] as const;

function logLevel(value: string | undefined): Config['logLevel'] {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '') return 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(text))
    throw new Error(`SOLVARY_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return text as Config['logLevel'];
}

function timeZone(value: string | undefined): string {
  const zone = (value ?? '').trim() || 'UTC';
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
  } catch {
    throw new Error(`SOLVARY_TIME_ZONE must name a time zone such as "Europe/London", got "${zone}"`);
  }
  return zone;
}

// Two folders up from this module: from server/src/ when run from source, and from dist/server/
// when compiled into one module there.
const root = resolve(new URL('../..', import.meta.url).pathname);

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
}

function loginPair(pair: string, name: string): TestLogin {
  const at = pair.indexOf(':');
  if (at <= 0 || at === pair.length - 1) {
    throw new Error(`${name} entries look like name:password, got "${pair}"`);
  }
  return { username: pair.slice(0, at), password: pair.slice(at + 1) };
}

function testLogins(
  value: string | undefined,
  fallback = 'alice:alice1234,bob:bob1234',
  name = 'SOLVARY_TEST_LOGINS',
): TestLogin[] {
  return list(value ?? fallback).map((pair) => loginPair(pair, name));
}

/** One name:password; an empty value turns the login off. */
function lapsedLogin(value: string | undefined): TestLogin | null {
  const pair = (value ?? 'rita:rita1234').trim();
  return pair === '' ? null : loginPair(pair, 'SOLVARY_LAPSED_LOGIN');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const secret = env.SOLVARY_SECRET ? Buffer.from(env.SOLVARY_SECRET, 'utf8') : undefined;
  const port = integer(env.PORT, 8080, 'PORT');
  const host = env.HOST || '127.0.0.1';
  return {
    port,
    host,
    publicUrl: publicUrl(env.SOLVARY_PUBLIC_URL, host, port),
    loginRefusalDelayMs: integer(env.SOLVARY_LOGIN_REFUSAL_DELAY_MS, 1000, 'SOLVARY_LOGIN_REFUSAL_DELAY_MS'),
    membersKept: integer(env.SOLVARY_MEMBERS_KEPT, 20_000, 'SOLVARY_MEMBERS_KEPT') || 20_000,
    dbPath: env.SOLVARY_DB || join(root, 'data', 'solvary.db'),
    databaseUrl: databaseUrl(env.SOLVARY_DATABASE_URL),
    databasePoolSize: integer(env.SOLVARY_DATABASE_POOL, 10, 'SOLVARY_DATABASE_POOL') || 10,
    workers: integer(env.SOLVARY_WORKERS, 1, 'SOLVARY_WORKERS') || 1,
    mediaDir: env.SOLVARY_MEDIA || join(root, 'data', 'media'),
    outboxDir: env.SOLVARY_OUTBOX || join(root, 'data', 'outbox'),
    appDir: env.SOLVARY_APP_DIR || join(root, 'dist', 'app'),
    demoUser: env.SOLVARY_DEMO_USER || 'demo',
    demoPassword: env.SOLVARY_DEMO_PASSWORD || 'demo1234',
    testLogins: testLogins(env.SOLVARY_TEST_LOGINS),
    lapsedLogin: lapsedLogin(env.SOLVARY_LAPSED_LOGIN),
    devPayments: devPayments(env.SOLVARY_DEV_PAYMENTS, host),
    devPaymentsDemo: (env.SOLVARY_DEV_PAYMENTS ?? '').trim().toLowerCase() === 'demo',
    extraLogins: testLogins(env.SOLVARY_EXTRA_LOGINS, '', 'SOLVARY_EXTRA_LOGINS'),
    corsOrigins: list(env.SOLVARY_CORS_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173'),
    secret,
    photoSecret: env.SOLVARY_PHOTO_SECRET ? Buffer.from(env.SOLVARY_PHOTO_SECRET, 'utf8') : undefined,
    bodyLimit: integer(env.SOLVARY_BODY_LIMIT, 1024 * 1024, 'SOLVARY_BODY_LIMIT'),
    appVersion: integer(env.SOLVARY_APP_VERSION, 3, 'SOLVARY_APP_VERSION'),
    appMustUpdate: env.SOLVARY_APP_MUST_UPDATE === '1',
    appStoreUrl: env.SOLVARY_APP_STORE_URL || 'https://solvary.example/app',
    seedMembers: integer(env.SOLVARY_SEED_MEMBERS, 320, 'SOLVARY_SEED_MEMBERS'),
    photoReviewMs: reviewMs(env.SOLVARY_PHOTO_REVIEW_SECONDS),
    moderationIdleMs:
      (integer(env.SOLVARY_MODERATION_IDLE_MINUTES, 30, 'SOLVARY_MODERATION_IDLE_MINUTES') || 30) * 60_000,
    metricsToken: metricsToken(env.SOLVARY_METRICS_TOKEN),
    logLevel: logLevel(env.SOLVARY_LOG_LEVEL),
    trustProxy: trustProxy(env.SOLVARY_TRUST_PROXY),
    pushHosts: env.SOLVARY_PUSH_HOSTS ? list(env.SOLVARY_PUSH_HOSTS) : DEFAULT_PUSH_HOSTS,
    searchBudgetMs: integer(env.SOLVARY_SEARCH_BUDGET_MS, 2000, 'SOLVARY_SEARCH_BUDGET_MS') || 2000,
    searchesPerMinute: integer(env.SOLVARY_SEARCHES_PER_MINUTE, 30, 'SOLVARY_SEARCHES_PER_MINUTE'),
    vapid: {
      subject: env.SOLVARY_VAPID_SUBJECT || DEFAULT_VAPID_SUBJECT,
      publicKey: env.SOLVARY_VAPID_PUBLIC_KEY || undefined,
      privateKey: env.SOLVARY_VAPID_PRIVATE_KEY || undefined,
    },
    timeZone: timeZone(env.SOLVARY_TIME_ZONE),
  };
}
