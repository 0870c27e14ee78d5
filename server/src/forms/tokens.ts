// Anti-forgery tokens for the service's forms: the form's name, an expiry time and a random
// nonce, signed with the service secret. A token only fits the form it was issued for, and the
// caller it was issued to; the forms whose sending does something once (a recovery mail, a
// message to support) take each token once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Sql } from '../db/sql';

/** Whom an open form's token is issued to: the caller's address (no login on open paths). */
export function callerSubject(request: FastifyRequest): string {
  return `caller:${request.ip}`;
}

export interface TokenOptions {
  secret: Buffer;
  /** Lifetime of a token; long enough to fill in a sign-up step at leisure. */
  ttlMs?: number;
  now?: () => number;
  /** where used tokens are remembered (single use survives a restart and holds across processes) */
  sql?: Sql;
}

export class FormTokens {
  private readonly ttlMs: number;
  private readonly now: () => number;

  constructor(private readonly options: TokenOptions) {
    this.ttlMs = options.ttlMs ?? 2 * 60 * 60_000;
    this.now = options.now ?? Date.now;
  }

  /** A fresh token for one form; `subject` ties it to a member or a sign-up when given. */
  issue(form: string, subject = ''): string {
    const expires = (this.now() + this.ttlMs).toString(36);
    const nonce = randomBytes(12).toString('base64url');
    const body = `${expires}.${nonce}`;
    return `${body}.${this.sign(form, subject, body)}`;
  }

  verify(form: string, token: unknown, subject = ''): boolean {
    if (typeof token !== 'string') return false;
    const parts = token.split('.');
    if (parts.length !== 3) return false;
    const [expires, nonce, signature] = parts;
    const expected = Buffer.from(this.sign(form, subject, `${expires}.${nonce}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    return Number.parseInt(expires, 36) > this.now();
  }

  /**
   * Verifies the token and uses it up: the same token is refused from then on. Called once the
   * submission is accepted, so a form sent back with errors can be corrected and sent again.
   * `tx` is the transaction the submission's other writes are in, if any.
   */
  async consume(form: string, token: unknown, subject = '', tx?: Sql): Promise<boolean> {
    if (!this.verify(form, token, subject)) return false;
    const sql = tx ?? this.options.sql;
    if (!sql) throw new Error('single-use tokens need the database');
    const [expires, nonce] = (token as string).split('.');
    // Inside a transaction the caller sweeps afterwards: deletes of the same old rows by two
    // open transactions would only wait for each other.
    if (!tx) await this.sweepUsed();
    // The insert alone decides: of two processes sending one token at the same moment, only
    // one adds the row.
    const inserted = await sql.run(
      'INSERT INTO used_form_tokens (nonce, expires_at) VALUES (?, ?) ON CONFLICT (nonce) DO NOTHING',
      [`${form}:${nonce}`, Number.parseInt(expires, 36)],
    );
    return inserted.changes === 1;
  }

  /** Gives a token used up by `consume` back, when what it was used for could not be done. */
  async release(form: string, token: string): Promise<void> {
    const [, nonce] = token.split('.');
    await this.options.sql?.run('DELETE FROM used_form_tokens WHERE nonce = ?', [`${form}:${nonce}`]);
  }

  /** Forgets the used tokens that have expired anyway. */
  async sweepUsed(): Promise<void> {
    await this.options.sql?.run('DELETE FROM used_form_tokens WHERE expires_at <= ?', [this.now()]);
  }

  private sign(form: string, subject: string, body: string): string {
    return createHmac('sha256', this.options.secret)
      .update(`form-token\0${form}\0${subject}\0${body}`)
      .digest('base64url');
  }
}
