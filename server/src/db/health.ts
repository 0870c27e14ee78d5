// The state of the database file, for start-up and for /health. A database that cannot be used
// (damaged, read-only, from a newer service) stops the start with one line that names the file
// and says what to do; a failure while running marks the service unhealthy, and the request
// that met it answers 503 instead of pretending it stored anything.
import type Database from 'better-sqlite3';
import type { Sql } from './sql';
import { SqliteSql } from './sqlite';

type Db = Database.Database;

export type DatabaseState = 'ok' | 'damaged' | 'read-only' | 'full' | 'failing' | 'newer';

export class DatabaseProblem extends Error {
  constructor(
    readonly state: Exclude<DatabaseState, 'ok'>,
    readonly path: string,
    detail: string,
  ) {
    // One line, whatever SQLite said: the start-up prints exactly this.
    const brief = detail.replace(/\s+/g, ' ').trim();
    super(problemLine(state, path, brief.length > 200 ? `${brief.slice(0, 197)}...` : brief));
  }
}

function problemLine(state: Exclude<DatabaseState, 'ok'>, path: string, detail: string): string {
  const start = `Cannot use the database ${path}:`;
  switch (state) {
    case 'damaged':
      return `${start} the file is damaged (${detail}). Stop the service and restore the latest backup (README, "Backups"), or move the file away to start with a new database.`;
    case 'read-only':
      return `${start} it cannot be written (${detail}). Give the service's user write access to the file and its folder (SQLite writes ${path}-wal and ${path}-shm beside it).`;
    case 'full':
      return `${start} the disk is full (${detail}). Free some space and start the service again.`;
    case 'newer':
      return `${start} ${detail}. Start the newer version of the service, or restore a backup made by this version.`;
    default:
      return `${start} ${detail}. Check the disk and the file, then start the service again.`;
  }
}

// PostgreSQL's SQLSTATE codes for the same states: a full disk, a read-only server (a
// replica, or one shutting down), data it found damaged, and a lost or refused connection.
const POSTGRES_STATES: Record<string, Exclude<DatabaseState, 'ok' | 'newer'>> = {
  '53100': 'full',
  '25006': 'read-only',
  XX001: 'damaged',
  XX002: 'damaged',
  '57P01': 'failing',
  '57P02': 'failing',
  '57P03': 'failing',
  '53300': 'failing',
};

/** What an SQLite, PostgreSQL or file system error says about the database, if anything. */
export function classifyError(error: unknown): Exclude<DatabaseState, 'ok' | 'newer'> | undefined {
  const code = String((error as { code?: unknown })?.code ?? '');
  if (POSTGRES_STATES[code]) return POSTGRES_STATES[code];
  // Connection exceptions (class 08) and a server that cannot be reached.
  if (/^08[0-9A-Z]{3}$/.test(code) || ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE'].includes(code)) {
    return 'failing';
  }
  if (/Connection terminated|connection timeout/i.test(String((error as Error)?.message ?? '')))
    return 'failing';
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return 'damaged';
  if (code.startsWith('SQLITE_READONLY') || ['EACCES', 'EROFS', 'EPERM'].includes(code)) return 'read-only';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'full';
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CANTOPEN')) return 'failing';
  return undefined;
}

/**
 * Proves a write can be made, without making one; with `full`, first reads every page's
 * structure (quick_check), which takes a while on a big file, so only the start-up does it.
 */
export function checkDatabase(db: Db, path: string, full = true): void {
  try {
    if (full) {
      const rows = db.pragma('quick_check(5)') as Array<{ quick_check: string }>;
      const problems = rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
      if (problems.length > 0) throw new DatabaseProblem('damaged', path, problems[0]);
    }
    db.exec('BEGIN IMMEDIATE; CREATE TABLE write_probe (x); ROLLBACK');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw asProblem(error, path);
  }
}

/** The error as a DatabaseProblem when it is about the database, else unchanged. */
export function asProblem(error: unknown, path: string): unknown {
  if (error instanceof DatabaseProblem) return error;
  const state = classifyError(error);
  return state ? new DatabaseProblem(state, path, (error as Error).message) : error;
}

/** How often /health probes the file again; in between it reports what requests met. */
const RECHECK_MS = 5_000;

export interface HealthReport {
  state: DatabaseState;
  message?: string;
  checkedAt: number;
}

export class DatabaseHealth {
  private state: DatabaseState = 'ok';
  private message: string | undefined;
  private checkedAt = 0;

  private rechecking: Promise<void> | null = null;

  constructor(
    private readonly sql: Sql,
    private readonly now: () => number = Date.now,
  ) {}

  /** Notes an error a request met; returns true when it was about the database. */
  noteError(error: unknown): boolean {
    const state = classifyError(error);
    if (!state) return false;
    this.state = state;
    this.message = (error as Error).message;
    return true;
  }

  async report(): Promise<HealthReport> {
    // Damage does not heal by itself: it stays reported until a restore and a restart.
    if (this.state !== 'damaged' && this.now() - this.checkedAt >= RECHECK_MS) {
      this.rechecking ??= this.recheck().finally(() => {
        this.rechecking = null;
      });
      await this.rechecking;
    }
    return {
      state: this.state,
      ...(this.message ? { message: this.message } : {}),
      checkedAt: this.checkedAt,
    };
  }

  private async recheck(): Promise<void> {
    this.checkedAt = this.now();
    try {
      if (this.sql instanceof SqliteSql) {
        // The probe begins a transaction of its own: in the middle of a request's one it
        // would fail, and its rollback would undo that request's writes.
        const where = this.sql.where;
        await this.sql.whenIdle((db) => {
          db.prepare('SELECT count(*) FROM sqlite_master').get();
          checkDatabase(db, where, false);
        });
      } else {
        // A server that can be reached but only read (a replica promoted the wrong way round,
        // one in recovery, or a database set to read-only) cannot store anything either.
        const row = await this.sql.get<{ recovering: number; read_only: number }>(
          "SELECT pg_is_in_recovery() AS recovering, current_setting('transaction_read_only') = 'on' AS read_only",
        );
        if (row?.recovering)
          throw new DatabaseProblem('read-only', this.sql.where, 'the server is in recovery');
        if (row?.read_only)
          throw new DatabaseProblem('read-only', this.sql.where, 'the database only accepts reads');
      }
      this.state = 'ok';
      this.message = undefined;
    } catch (error) {
      if (error instanceof DatabaseProblem) {
        this.state = error.state;
        this.message = error.message;
      } else {
        this.state = 'failing';
        this.message = String((error as Error)?.message ?? error);
      }
    }
  }
}
