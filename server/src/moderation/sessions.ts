// The console's sessions: a random token in an HttpOnly, SameSite=Strict cookie (Secure when
// the console is reached over https), of which the database keeps only the SHA-256. A session
// ends after a while without use, and after a working day whatever happens. Every form that
// changes something carries a token derived from the session (HMAC), checked on each post.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Sql } from '../db/sql';
import type { Moderator } from './actions';

export const SESSION_COOKIE = 'solvary_console';
export const CONSOLE_PATH = '/moderation';
/** However busy, a session ends this long after its login. */
export const SESSION_MAX_MS = 12 * 60 * 60_000;

export interface ConsoleSession {
  moderator: Moderator;
  /** what the database knows the session by */
  key: string;
  /** the token the session's forms carry */
  csrf: string;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionOptions {
  secret: Buffer;
  now: () => number;
  /** A session unused this long has ended. */
  idleMs: number;
}

export class ConsoleSessions {
  constructor(
    private readonly sql: Sql,
    private readonly options: SessionOptions,
  ) {}

  /** A new session for the moderator: the cookie's token. */
  async open(moderatorId: number): Promise<string> {
    const now = this.options.now();
    // Ended sessions go as new ones begin: the table holds only the living.
    await this.sql.run('DELETE FROM moderator_sessions WHERE last_used_at <= ? OR created_at <= ?', [
      now - this.options.idleMs,
      now - SESSION_MAX_MS,
    ]);
    const token = randomBytes(32).toString('base64url');
    await this.sql.run(
      'INSERT INTO moderator_sessions (token_hash, moderator_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      [hashOf(token), moderatorId, now, now],
    );
    return token;
  }

  /** The living session of a cookie's token, which counts as used now. */
  async read(token: string | undefined): Promise<ConsoleSession | undefined> {
    if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
    const key = hashOf(token);
    const now = this.options.now();
    const touched = await this.sql.run(
      'UPDATE moderator_sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at > ? AND created_at > ?',
      [now, key, now - this.options.idleMs, now - SESSION_MAX_MS],
    );
    if (touched.changes === 0) return undefined;
    const row = await this.sql.get<{ id: number; name: string }>(
      `SELECT moderators.id, moderators.name FROM moderator_sessions
         JOIN moderators ON moderators.id = moderator_sessions.moderator_id
        WHERE moderator_sessions.token_hash = ?`,
      [key],
    );
    if (!row) return undefined;
    return { moderator: { id: row.id, name: row.name }, key, csrf: this.csrfOf(key) };
  }

  async close(key: string): Promise<void> {
    await this.sql.run('DELETE FROM moderator_sessions WHERE token_hash = ?', [key]);
  }

  /** Whether a posted form's token belongs to this session. */
  formFits(session: ConsoleSession, given: unknown): boolean {
    if (typeof given !== 'string') return false;
    const expected = Buffer.from(session.csrf);
    const actual = Buffer.from(given);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  private csrfOf(key: string): string {
    return createHmac('sha256', this.options.secret).update(`console-form\0${key}`).digest('base64url');
  }
}

/** One cookie's value from a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The Set-Cookie value that keeps (or, with an empty token, ends) a session in the browser. */
export function sessionCookie(token: string, secure: boolean): string {
  const attributes = [`${SESSION_COOKIE}=${token}`, `Path=${CONSOLE_PATH}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) attributes.push('Secure');
  // No Max-Age: the cookie goes when the browser closes; the service ends it before, when idle.
  if (token === '') attributes.push('Max-Age=0');
  return attributes.join('; ');
}
