// Who is calling: HTTP Basic authorisation on every "/api/v1/" request and the two login
// headers of the login request, both checked against the members' scrypt hashes.
import { createHmac } from 'node:crypto';
import { EVERY_MEMBER, HeardChanges, type Stamp } from './db/heardChanges';
import { MEMBER_CHANGES_CHANNEL } from './db/migration-member-notices';
import type { Sql } from './db/sql';
import type { KeptLogins } from './keptLogins';
import { BackoffLimiter, beginTogether, FailureLimiter, type Limiter } from './limiter';
import { LoginNetworks } from './loginNetworks';
import { CHECK_RANK, type CheckPlace, ChecksBusy, PasswordChecks } from './passwordChecks';
import { useRecently } from './recentlyUsed';

export interface Credentials {
  username: string;
  password: string;
}

/** The calling member, as the routes need it on every request. */
export interface AuthMember {
  id: number;
  username: string;
  gender: number;
  accountStatus: string;
  isPaying: boolean;
}

export type AuthResult =
  | { ok: true; member: AuthMember }
  | { ok: false; reason: 'bad_credentials' | 'frozen' }
  | { ok: false; reason: 'limited'; retryAfter: number };

const MEMBER_COLUMNS = 'id, username, gender, password_hash, account_status, is_paying, frozen';

interface MemberRow {
  id: number;
  username: string;
  gender: number;
  password_hash: string;
  account_status: string;
  is_paying: number;
  frozen: number;
}

/**
 * Decodes an Authorization header the way the app builds it: "Basic " and the Base64 of the
 * percent-encoded user name, ":", the percent-encoded password. Because the app encodes ":",
 * the first ":" always ends the user name. Returns null for anything malformed.
 */
export function decodeBasic(header: string | undefined): Credentials | null {
  if (!header) return null;
  const match = /^Basic[ ]+([A-Za-z0-9+/]+={0,2})[ ]*$/i.exec(header);
  if (!match) return null;
  const text = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  try {
    const username = decodeURIComponent(text.slice(0, colon));
    const password = decodeURIComponent(text.slice(colon + 1));
    return username === '' ? null : { username, password };
  } catch {
    return null; // a broken percent sequence
  }
}

/**
 * Node hands header values over as Latin-1; a client that sends UTF-8 bytes (the login
 * headers carry the typed text as is) gets them read back as UTF-8 when they are valid.
 */
export function readHeaderText(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined) return '';
  const bytes = Buffer.from(text, 'latin1');
  const utf8 = bytes.toString('utf8');
  return Buffer.from(utf8, 'utf8').equals(bytes) ? utf8 : text;
}

interface CacheEntry {
  memberId: number;
  passwordHash: string;
  expires: number;
  /** The member as last read from the database. */
  member: AuthMember;
  /** When the row was last read, and whether that read may stand in for a new one (`HeardChanges`). */
  read: Stamp;
  /** When the login was last kept in the database (kept logins on), for the restart after this one. */
  keptAt?: number;
}

export interface AuthOptions {
  secret: Buffer;
  /** How long a successful check stays trusted after its last use, without running scrypt again. */
  cacheMs?: number;
  /** Most credentials kept; the least recently used go first. */
  cacheSize?: number;
  now?: () => number;
  checks?: PasswordChecks;
  /**
   * With notices of member changes (PostgreSQL), how long a member's row read from the
   * database stands in for reading it again: a safety net should a notice go astray.
   */
  recheckMs?: number;
  /**
   * How long a refused (rate-limited) attempt waits before its answer. A client that sends its
   * next guess as soon as the last is answered is slowed to one per this interval per
   * connection, instead of keeping the service busy with refusals.
   */
  refusalDelayMs?: number;
  /** Told of every attempt the limits refuse (the metrics count them). */
  onLimited?: () => void;
  /** Logins kept in the database for a warm restart; without them a restart checks everyone again. */
  kept?: KeptLogins;
}

export class Authenticator {
  /** Attempts per account and address: a few free ones, then a doubling wait. */
  readonly perAccountAddress: BackoffLimiter;
  /** Attempts per account from all addresses together, against guessing spread over many addresses. */
  readonly perAccount: BackoffLimiter;
  /** Attempts per address at user names that do not exist, so one address cannot try many names. */
  readonly perAddress: FailureLimiter;
  /**
   * Attempts per account from a network it has logged in from before: counted apart from the
   * account's guesses from everywhere else, so a flood of those does not lock the owner out.
   */
  readonly perAccountNetwork: BackoffLimiter;
  /** The networks each member has logged in from. */
  readonly networks: LoginNetworks;
  /** The slow password checks, on workers of their own. */
  readonly checks: PasswordChecks;
  private readonly cache = new Map<string, CacheEntry>();
  /** Checks under way, so a burst of requests with the same credentials runs scrypt once. */
  private readonly inflight = new Map<string, Promise<AuthResult>>();
  private readonly now: () => number;
  private readonly cacheMs: number;
  private readonly cacheSize: number;
  /** Until when kept logins are read: right after the start, while members' apps come back. */
  private readonly warmUntil: number;
  private closed = false;
  /**
   * Notices of member changes. Without them (the listening connection lost) every request
   * reads the member's row again, so a new password or a freeze written by another process
   * counts at once.
   */
  private readonly changes: HeardChanges;

  constructor(
    private readonly sql: Sql,
    private readonly options: AuthOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.cacheMs = options.cacheMs ?? 30 * 60_000;
    this.cacheSize = options.cacheSize ?? 20_000;
    this.checks = options.checks ?? new PasswordChecks();
    this.changes = new HeardChanges(sql, MEMBER_CHANGES_CHANNEL, {
      now: this.now,
      recheckMs: options.recheckMs ?? 30_000,
      // Another process (or this one) changed the member: what was read of it no longer stands.
      // A change to everyone leaves the checked passwords kept: the moved generation already
      // sends each to read its row again, and nobody is hashed again.
      changed: (memberId) => {
        if (memberId !== EVERY_MEMBER) this.forget(memberId);
      },
    });
    const backoff = { windowMs: 15 * 60_000, firstWaitMs: 1_000, maxWaitMs: 15 * 60_000, now: this.now };
    // Kept in the database: every service process on it counts the same guesses.
    this.perAccountAddress = new BackoffLimiter(sql, 'login-account-address', { maxFailures: 5, ...backoff });
    this.perAccount = new BackoffLimiter(sql, 'login-account', { maxFailures: 20, ...backoff });
    this.perAddress = new FailureLimiter(sql, 'login-address', {
      maxFailures: 30,
      windowMs: 5 * 60_000,
      now: this.now,
    });
    this.perAccountNetwork = new BackoffLimiter(sql, 'login-account-network', {
      maxFailures: 10,
      ...backoff,
    });
    this.networks = new LoginNetworks(sql, options.secret, this.now);
    this.warmUntil = options.kept ? this.now() + options.kept.keepMs : 0;
  }

  private byName(username: string): Promise<MemberRow | undefined> {
    return this.sql.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE username = ?`, [username]);
  }

  private byId(id: number): Promise<MemberRow | undefined> {
    return this.sql.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`, [id]);
  }

  /** `since`: when the request arrived (`performance.now()`); changes committed before it count. */
  async verify(credentials: Credentials, address: string, since?: number): Promise<AuthResult> {
    const cacheKey = this.cacheKey(credentials);
    const cached = this.cache.get(cacheKey);
    if (cached && cached.expires > this.now()) {
      // Trusted only once every change committed before this request has been heard: a new
      // password or a freeze counts at once, on whichever process it was made.
      const trusted = await this.changes.confirmed(cached, () => this.cache.get(cacheKey), since);
      if (trusted) {
        this.remember(cacheKey, { ...trusted, expires: this.now() + this.cacheMs });
        this.keepAgainIfDue(credentials, cacheKey);
        return { ok: true, member: trusted.member };
      }
      const read = this.changes.readMark();
      const row = await this.byId(cached.memberId);
      // A changed password or a freeze since the check makes the entry worthless.
      if (row && row.password_hash === cached.passwordHash && !row.frozen) {
        const member = toMember(row);
        this.remember(cacheKey, {
          ...cached,
          read: this.changes.stamped(read, row.id),
          member,
          expires: this.now() + this.cacheMs,
        });
        this.keepAgainIfDue(credentials, cacheKey);
        return { ok: true, member };
      }
      this.cache.delete(cacheKey);
    } else if (cached) this.cache.delete(cacheKey);

    if (this.options.kept && this.now() < this.warmUntil) {
      const member = await this.fromKept(credentials, cacheKey);
      if (member) return { ok: true, member };
    }

    let check = this.inflight.get(cacheKey);
    if (!check) {
      const started = this.check(credentials, address, cacheKey).finally(() =>
        this.inflight.delete(cacheKey),
      );
      this.inflight.set(cacheKey, started);
      check = started;
    }
    const result = await check;
    if (!result.ok && result.reason === 'limited') this.options.onLimited?.();
    const delay = this.options.refusalDelayMs ?? 1000;
    if (!result.ok && result.reason === 'limited' && delay > 0) {
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
    return result;
  }

  private async check(credentials: Credentials, address: string, cacheKey: string): Promise<AuthResult> {
    const row = await this.byName(credentials.username);
    const accountKey = row ? `member:${row.id}` : '';
    const localKey = `${accountKey}\n${address}`;
    const network = this.networks.keyOf(address);
    const known = row !== undefined && (await this.networks.known(row.id, network));
    // The attempt is counted before the slow check, so simultaneous guesses cannot all pass.
    // Guesses at a real account slow down that account only: from the guessing address first,
    // then from everywhere once they come from many. A login from a network the account has
    // used before is counted with that network's instead of everywhere's, so the owner still
    // gets in while a flood from elsewhere goes on. Unknown names are limited per address.
    const limits: Array<[Limiter & { succeed(key: string): Promise<void> }, string]> = row
      ? [
          [this.perAccountAddress, localKey],
          known ? [this.perAccountNetwork, `${accountKey}\n${network}`] : [this.perAccount, accountKey],
        ]
      : [];
    const wait = row ? await beginTogether(this.sql, limits) : await this.perAddress.begin(address);
    if (wait > 0) return { ok: false, reason: 'limited', retryAfter: wait };

    // Whose turn comes first when checks queue up: see CHECK_RANK.
    const place: CheckPlace = row
      ? { lane: accountKey, rank: known ? CHECK_RANK.known : CHECK_RANK.account }
      : { lane: `address:${address}`, rank: CHECK_RANK.anonymous };
    let good: boolean;
    try {
      good = await this.checks.check(credentials.password, row?.password_hash ?? null, place);
    } catch (error) {
      if (error instanceof ChecksBusy) return { ok: false, reason: 'limited', retryAfter: 1 };
      if (this.closed) return { ok: false, reason: 'bad_credentials' };
      throw error;
    }
    if (this.closed) return { ok: false, reason: 'bad_credentials' };
    if (!row || !good) return { ok: false, reason: 'bad_credentials' };
    for (const [limiter, key] of limits) await limiter.succeed(key);
    if (row.frozen) return { ok: false, reason: 'frozen' };
    // The row may have changed while scrypt ran (a new password, a freeze): check it again.
    const read = this.changes.readMark();
    const fresh = await this.byId(row.id);
    if (!fresh || fresh.password_hash !== row.password_hash) return { ok: false, reason: 'bad_credentials' };
    if (fresh.frozen) return { ok: false, reason: 'frozen' };
    await this.networks.remember(row.id, network);
    const member = toMember(fresh);
    this.remember(cacheKey, {
      memberId: row.id,
      passwordHash: row.password_hash,
      expires: this.now() + this.cacheMs,
      member,
      read: this.changes.stamped(read, row.id),
      keptAt: await this.keep(credentials, row),
    });
    return { ok: true, member };
  }

  /**
   * A login kept from before the restart: trusted without a password check while the member's
   * password hash is the one it was kept with and the account is open.
   */
  private async fromKept(credentials: Credentials, cacheKey: string): Promise<AuthMember | undefined> {
    const kept = this.options.kept as KeptLogins;
    const found = await kept.find(kept.keyOf(credentials));
    if (!found) return undefined;
    const read = this.changes.readMark();
    const row = await this.byName(credentials.username);
    if (!row || row.id !== found.memberId || row.frozen || kept.tagOf(row.password_hash) !== found.tag)
      return undefined;
    const member = toMember(row);
    this.remember(cacheKey, {
      memberId: row.id,
      passwordHash: row.password_hash,
      expires: this.now() + this.cacheMs,
      member,
      read: this.changes.stamped(read, row.id),
      keptAt: await this.keep(credentials, row),
    });
    return member;
  }

  private async keep(credentials: Credentials, row: MemberRow): Promise<number | undefined> {
    const kept = this.options.kept;
    if (!kept) return undefined;
    return kept.keep(kept.keyOf(credentials), row.id, row.password_hash);
  }

  /** Renews the kept login of a member who keeps using it, now and then, without waiting. */
  private keepAgainIfDue(credentials: Credentials, cacheKey: string): void {
    const kept = this.options.kept;
    const entry = this.cache.get(cacheKey);
    if (!kept || !entry || (entry.keptAt !== undefined && !kept.due(entry.keptAt))) return;
    entry.keptAt = this.now();
    kept.keep(kept.keyOf(credentials), entry.memberId, entry.passwordHash).catch(() => {
      // Only the next restart notices: this login is then checked once more.
    });
  }

  /** Drops every cached check of one member, e.g. after a password change or a freeze. */
  forget(memberId: number): void {
    for (const [key, entry] of this.cache) if (entry.memberId === memberId) this.cache.delete(key);
  }

  /** Stops listening for member changes and the password workers. */
  async close(): Promise<void> {
    this.closed = true;
    await this.changes.stop();
    await this.checks.close();
  }

  // The cache is keyed by an HMAC so the process never keeps a password it could leak.
  private cacheKey({ username, password }: Credentials): string {
    return createHmac('sha256', this.options.secret)
      .update(username)
      .update('\0')
      .update(password)
      .digest('base64');
  }

  private remember(key: string, entry: CacheEntry): void {
    useRecently(this.cache, key, entry, this.cacheSize);
  }
}

function toMember(row: MemberRow): AuthMember {
  return {
    id: row.id,
    username: row.username,
    gender: row.gender,
    accountStatus: row.account_status,
    isPaying: row.is_paying === 1,
  };
}
