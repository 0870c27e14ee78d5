// Logins checked lately, kept in the database so that a restarted service does not make every
// member who is polling wait for a password hash again: right after a restart the apps of a
// thousand members poll within ten seconds, and hashing each of their passwords would keep
// them (and everyone else's first login) waiting for half a minute.
//
// A kept login is a keyed hash of the user name and password, the member it belongs to and a
// tag of the stored password hash. It stands only while that hash is the member's (a new
// password ends it), for the user name it was checked with, and for as long as a login check
// stays trusted in memory. The key is never stored in the database: it comes from the
// service secret when that is a setting, or from a file beside the SQLite database (not in its
// backups). Without one (PostgreSQL without the setting) nothing is kept: whoever copied the
// database could otherwise test passwords against the kept logins far faster than scrypt allows.
import { createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Credentials } from './auth';
import type { Sql } from './db/sql';
import { SWEEP_EVERY_MS } from './limiter';

/** A kept login is written again once it is this much older than when it was kept last. */
const REFRESH_MS = 5 * 60_000;

export class KeptLogins {
  private nextSweepAt = 0;

  constructor(
    private readonly sql: Sql,
    private readonly key: Buffer,
    private readonly now: () => number,
    /** How long a kept login stands after it was last used. */
    readonly keepMs: number,
  ) {}

  keyOf({ username, password }: Credentials): string {
    return createHmac('sha256', this.key).update(`kept-login\0${username}\0${password}`).digest('base64url');
  }

  tagOf(passwordHash: string): string {
    return createHash('sha256').update(passwordHash).digest('base64url').slice(0, 22);
  }

  /** The member and password tag a kept login names, while it stands. */
  async find(key: string): Promise<{ memberId: number; tag: string } | undefined> {
    const row = await this.sql.get<{ member_id: number; hash_tag: string }>(
      'SELECT member_id, hash_tag FROM kept_logins WHERE key = ? AND expires_at > ?',
      [key, this.now()],
    );
    return row && { memberId: Number(row.member_id), tag: row.hash_tag };
  }

  /** Keeps (or renews) the login; returns when it was kept, for `due`. */
  async keep(key: string, memberId: number, passwordHash: string): Promise<number> {
    const now = this.now();
    await this.sql.run(
      `INSERT INTO kept_logins (key, member_id, hash_tag, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET member_id = excluded.member_id, hash_tag = excluded.hash_tag,
         expires_at = excluded.expires_at`,
      [key, memberId, this.tagOf(passwordHash), now + this.keepMs],
    );
    if (now >= this.nextSweepAt) {
      this.nextSweepAt = now + SWEEP_EVERY_MS;
      await this.sql.run('DELETE FROM kept_logins WHERE expires_at <= ?', [now]);
    }
    return now;
  }

  /** Whether a login kept at `keptAt` should be written again, so it outlasts a restart. */
  due(keptAt: number): boolean {
    return this.now() - keptAt >= REFRESH_MS;
  }
}

/**
 * The key of the kept logins: derived from the service secret when it is a setting, else kept
 * in a file beside an SQLite database file; undefined when there is no safe place for one.
 */
export function keptLoginKey(options: {
  secretSetting: Buffer | undefined;
  sqliteFile: string | undefined;
}): Buffer | undefined {
  if (options.secretSetting)
    return Buffer.from(hkdfSync('sha256', options.secretSetting, '', 'solvary kept logins', 32));
  const file = options.sqliteFile;
  if (!file || file === ':memory:') return undefined;
  const path = `${file}-login-key`;
  try {
    // Made once; every service process on the file (and every restart) reads the same one.
    writeFileSync(path, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = readFileSync(path, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text))
    throw new Error(`${path} does not hold a login key; delete it to make a new one`);
  return Buffer.from(text, 'hex');
}
