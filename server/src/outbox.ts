// The development outbox: what a production service would send by SMS or e-mail is written
// here instead, one JSON file per message, named so that a directory listing is in order.
// Several service processes may share one outbox folder: each names its files with a tag of
// its own, so two messages of one millisecond never share a name, and a file appears only once
// it is complete (written under a passing name, then renamed).
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OutboxMessage {
  channel: 'sms' | 'email';
  /** Phone number or e-mail address. */
  to: string;
  subject?: string;
  text: string;
  memberId?: number;
  /** What the message is for, e.g. "activation" or "password-reset"; lets tests find theirs. */
  purpose: string;
}

export interface StoredMessage extends OutboxMessage {
  file: string;
  createdAt: string;
}

export class Outbox {
  private sequence = 0;
  private readonly tag = randomBytes(3).toString('hex');

  constructor(
    readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {}

  send(message: OutboxMessage): StoredMessage {
    mkdirSync(this.dir, { recursive: true });
    const time = new Date(this.now());
    this.sequence = (this.sequence + 1) % 1000;
    const stamp = time.toISOString().replace(/[:.]/g, '-');
    const name = `${stamp}-${String(this.sequence).padStart(3, '0')}-${this.tag}`;
    const file = join(this.dir, `${name}-${message.channel}-${message.purpose}.json`);
    const stored: StoredMessage = { ...message, file, createdAt: time.toISOString() };
    const partial = join(this.dir, `.${name}.partial`);
    writeFileSync(partial, `${JSON.stringify({ ...message, createdAt: stored.createdAt }, null, 2)}\n`, {
      mode: 0o600,
    });
    renameSync(partial, file);
    return stored;
  }

  /** Every message in the outbox, oldest first. */
  list(): StoredMessage[] {
    let names: string[];
    try {
      names = readdirSync(this.dir).filter((name) => name.endsWith('.json'));
    } catch {
      return [];
    }
    return names.sort().map((name) => {
      const file = join(this.dir, name);
      return { ...(JSON.parse(readFileSync(file, 'utf8')) as Omit<StoredMessage, 'file'>), file };
    });
  }
}
