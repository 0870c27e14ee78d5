// Moderators: accounts of their own, apart from members. A member's user name and password
// open nothing here, and a moderator's open nothing in the app. Passwords are generated, shown
// once and kept as scrypt hashes like members'; a login is limited like a member's (a doubling
// wait per name and address, and per name from everywhere; unknown names per address) and
// checked on the same bounded password workers, so a flood here cannot starve the members.
import { randomBytes } from 'node:crypto';
import type { Sql } from '../db/sql';
import { BackoffLimiter, beginTogether, FailureLimiter } from '../limiter';
import { ChecksBusy, type PasswordChecks } from '../passwordChecks';
import { hashPassword } from '../passwords';
import type { Moderator } from './actions';

export const MODERATOR_NAME = /^[A-Za-z0-9._-]{3,40}$/;

export class ModeratorAccountError extends Error {}

/** A new moderator; the generated password, which is not kept anywhere but as its hash. */
export async function addModerator(sql: Sql, name: string, now: number): Promise<string> {
  if (!MODERATOR_NAME.test(name))
    throw new ModeratorAccountError('a moderator name has 3 to 40 letters, digits, ".", "_" or "-"');
  // 144 random bits: nobody guesses it within the login limits.
  const password = randomBytes(18).toString('base64url');
  const inserted = await sql.run(
    'INSERT INTO moderators (name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
    [name, await hashPassword(password), now],
  );
  if (inserted.changes === 0) throw new ModeratorAccountError(`there is already a moderator named ${name}`);
  return password;
}

/** Removes a moderator and ends their sessions; the log keeps their name. Whether there was one. */
export async function removeModerator(sql: Sql, name: string): Promise<boolean> {
  return sql.transaction(async (tx) => {
    const row = await tx.get<{ id: number }>('SELECT id FROM moderators WHERE name = ?', [name]);
    if (!row) return false;
    await tx.run('DELETE FROM moderator_sessions WHERE moderator_id = ?', [row.id]);
    await tx.run('DELETE FROM moderators WHERE id = ?', [row.id]);
    return true;
  });
}

export function listModerators(sql: Sql): Promise<Array<{ name: string; created_at: number }>> {
  return sql.all('SELECT name, created_at FROM moderators ORDER BY name');
}

export type ModeratorLoginResult =
  | { ok: true; moderator: Moderator }
  | { ok: false; reason: 'bad' | 'busy' }
  | { ok: false; reason: 'limited'; retryAfter: number };

interface ModeratorRow {
  id: number;
  name: string;
  password_hash: string;
}

export interface ModeratorLoginOptions {
  now: () => number;
  /** How long a refused (limited) attempt waits for its answer, as for members. */
  refusalDelayMs: number;
  /** Told of every attempt the limits refuse (the metrics count them). */
  onLimited?: () => void;
}

export class ModeratorLogin {
  private readonly perNameAddress: BackoffLimiter;
  private readonly perName: BackoffLimiter;
  private readonly perAddress: FailureLimiter;

  constructor(
    private readonly sql: Sql,
    private readonly checks: PasswordChecks,
    private readonly options: ModeratorLoginOptions,
  ) {
    const backoff = { windowMs: 15 * 60_000, firstWaitMs: 1_000, maxWaitMs: 15 * 60_000, now: options.now };
    this.perNameAddress = new BackoffLimiter(sql, 'moderator-name-address', { maxFailures: 5, ...backoff });
    this.perName = new BackoffLimiter(sql, 'moderator-name', { maxFailures: 20, ...backoff });
    this.perAddress = new FailureLimiter(sql, 'moderator-address', {
      maxFailures: 30,
      windowMs: 5 * 60_000,
      now: options.now,
    });
  }

  async login(name: string, password: string, address: string): Promise<ModeratorLoginResult> {
    const result = await this.check(name, password, address);
    if (!result.ok && result.reason === 'limited') this.options.onLimited?.();
    if (!result.ok && result.reason === 'limited' && this.options.refusalDelayMs > 0)
      await new Promise((resolve) => setTimeout(resolve, this.options.refusalDelayMs));
    return result;
  }

  private async check(name: string, password: string, address: string): Promise<ModeratorLoginResult> {
    const row = MODERATOR_NAME.test(name)
      ? await this.sql.get<ModeratorRow>('SELECT id, name, password_hash FROM moderators WHERE name = ?', [
          name,
        ])
      : undefined;
    const nameKey = row ? `moderator:${row.id}` : '';
    const localKey = `${nameKey}\n${address}`;
    // Counted before the slow check, so simultaneous guesses cannot all get through.
    const wait = row
      ? await beginTogether(this.sql, [
          [this.perNameAddress, localKey],
          [this.perName, nameKey],
        ])
      : await this.perAddress.begin(address);
    if (wait > 0) return { ok: false, reason: 'limited', retryAfter: wait };
    let good: boolean;
    try {
      // An unknown name is checked against a decoy, so it takes as long as a wrong password.
      good = await this.checks.check(password, row?.password_hash ?? null);
    } catch (error) {
      if (error instanceof ChecksBusy) return { ok: false, reason: 'busy' };
      throw error;
    }
    if (!row || !good) return { ok: false, reason: 'bad' };
    await this.perNameAddress.succeed(localKey);
    await this.perName.succeed(nameKey);
    return { ok: true, moderator: { id: row.id, name: row.name } };
  }
}
