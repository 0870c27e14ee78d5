// The networks a member has logged in from. A guess flood comes from addresses the account has
// never used; the member comes back from home, the office or the phone's carrier. A login from
// a network the account used before is counted apart from the flood's guesses and waits first
// for its password check, so a flood at one account does not lock its owner out. Only a keyed
// hash of the network is stored: the table does not tell where members connect from.
import { createHmac } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import type { Sql } from './db/sql';
import { SWEEP_EVERY_MS } from './limiter';

/** How long a network stays known without a login from it. */
export const NETWORK_KNOWN_MS = 90 * 24 * 60 * 60_000;

/** The network of an address: the first three parts of IPv4, the first half (/64) of IPv6. */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const v4 = mapped ? mapped[1] : address;
  if (isIPv4(v4)) return v4.split('.').slice(0, 3).join('.');
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':');
}

export class LoginNetworks {
  private nextSweepAt = 0;

  constructor(
    private readonly sql: Sql,
    private readonly secret: Buffer,
    private readonly now: () => number,
  ) {}

  /** The stored name of the address's network. */
  keyOf(address: string): string {
    return createHmac('sha256', this.secret)
      .update(`login-network\0${networkOf(address)}`)
      .digest('base64url')
      .slice(0, 22);
  }

  async known(memberId: number, network: string): Promise<boolean> {
    const row = await this.sql.get<{ last_at: number }>(
      'SELECT last_at FROM login_networks WHERE member_id = ? AND network = ?',
      [memberId, network],
    );
    return row !== undefined && row.last_at > this.now() - NETWORK_KNOWN_MS;
  }

  async remember(memberId: number, network: string): Promise<void> {
    const now = this.now();
    await this.sql.run(
      `INSERT INTO login_networks (member_id, network, last_at) VALUES (?, ?, ?)
       ON CONFLICT (member_id, network) DO UPDATE SET last_at = excluded.last_at`,
      [memberId, network, now],
    );
    if (now < this.nextSweepAt) return;
    this.nextSweepAt = now + SWEEP_EVERY_MS;
    await this.sql.run('DELETE FROM login_networks WHERE last_at <= ?', [now - NETWORK_KNOWN_MS]);
  }
}
