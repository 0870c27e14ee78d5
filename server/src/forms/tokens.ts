// Anti-forgery tokens for the service's forms: the form's name, an expiry time and a random
// nonce, signed with the service secret. A token only fits the form it was issued for.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenOptions {
  secret: Buffer;
  /** Lifetime of a token; long enough to fill in a sign-up step at leisure. */
  ttlMs?: number;
  now?: () => number;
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

  private sign(form: string, subject: string, body: string): string {
    return createHmac('sha256', this.options.secret)
      .update(`form-token\0${form}\0${subject}\0${body}`)
      .digest('base64url');
  }
}
