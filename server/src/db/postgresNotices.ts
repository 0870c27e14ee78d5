// Listening on PostgreSQL: one connection of the process's own (a pooled one would hand the
// channels to whoever takes it next) LISTENs on every channel asked for, so that one catch-up
// serves them all. A lost connection is opened again after a wait that doubles up to five
// seconds; the listeners hear when notices may have been missed and when they no longer are.
//
// Catching up is an empty statement on that connection: the server signals its listeners
// while a transaction commits, and hands a connection the notices it was signalled about
// before it answers the connection's next statement. So once the answer is in, every notice
// of a transaction committed before the statement was sent has been heard.
import pg from 'pg';
import type { ChannelListener, Listening } from './sql';

const RELISTEN_FIRST_MS = 100;
const CATCH_UP_MS = 2_000;
const RELISTEN_MAX_MS = 5_000;

export class PostgresListener {
  private readonly listeners = new Map<ChannelListener, string>();
  /** The channels the connection listens on (or is being asked to). */
  private readonly channels = new Set<string>();
  /** Channels whose LISTEN is on its way: their listeners hear `listening` when it is answered. */
  private readonly pending = new Set<string>();
  private stopped = false;
  private current: pg.Client | undefined;
  /** The connection once it listens on every channel asked for when it opened. */
  private heard: pg.Client | undefined;
  private timer: NodeJS.Timeout | undefined;
  private wait = RELISTEN_FIRST_MS;
  private waiting: Array<(caughtUp: boolean) => void> = [];
  /** The round under way, and when it was sent: who asks for no later than that may join it. */
  private round: { done: Array<(caughtUp: boolean) => void>; sentAt: number } | undefined;
  private scheduled = false;
  /** When the latest round that was answered was sent (`performance.now()`): every commit before it is heard. */
  private caughtUpFrom = Number.NEGATIVE_INFINITY;

  constructor(private readonly url: string) {}

  listen(channel: string, listener: ChannelListener): Listening {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
    this.listeners.set(listener, channel);
    this.stopped = false;
    const client = this.heard;
    if (client && this.channels.has(channel)) {
      if (!this.pending.has(channel)) listener.listening();
    } else if (client) {
      this.channels.add(channel);
      this.pending.add(channel);
      client.query(`LISTEN ${channel}`).then(
        () => {
          this.pending.delete(channel);
          if (this.heard === client) this.tell(channel, (each) => each.listening());
        },
        () => this.drop(client),
      );
    } else if (!this.current && !this.timer) void this.open();
    return {
      caughtUp: (since = performance.now()) => this.caughtUp(since),
      stop: async () => {
        this.listeners.delete(listener);
        if (this.listeners.size === 0) await this.close();
      },
    };
  }

  async close(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const client = this.current;
    this.current = undefined;
    this.heard = undefined;
    this.channels.clear();
    this.pending.clear();
    this.caughtUpFrom = Number.NEGATIVE_INFINITY;
    await client?.end().catch(() => {});
  }

  private tell(channel: string | undefined, what: (listener: ChannelListener) => void): void {
    for (const [listener, heard] of this.listeners)
      if (channel === undefined || heard === channel) what(listener);
  }

  private async open(): Promise<void> {
    this.timer = undefined;
    if (this.stopped) return;
    const client = new pg.Client({ connectionString: this.url, keepAlive: true });
    this.current = client;
    client.on('error', () => this.drop(client));
    client.on('end', () => this.drop(client));
    client.on('notification', (message) =>
      this.tell(message.channel, (each) => each.notice(message.payload ?? '')),
    );
    try {
      await client.connect();
      // Listeners may come while the LISTENs are on their way: listen to theirs too.
      for (let missing = this.missingChannels(); missing.length > 0; missing = this.missingChannels()) {
        for (const channel of missing) this.channels.add(channel);
        await client.query(missing.map((channel) => `LISTEN ${channel};`).join(' '));
      }
    } catch {
      this.drop(client);
      return;
    }
    if (this.current !== client) return;
    this.wait = RELISTEN_FIRST_MS;
    this.heard = client;
    this.tell(undefined, (each) => each.listening());
  }

  private missingChannels(): string[] {
    return [...new Set(this.listeners.values())].filter((channel) => !this.channels.has(channel));
  }

  private drop(client: pg.Client): void {
    if (this.current !== client) return;
    this.current = undefined;
    this.heard = undefined;
    this.channels.clear();
    this.pending.clear();
    this.caughtUpFrom = Number.NEGATIVE_INFINITY;
    this.tell(undefined, (each) => each.lost());
    client.end().catch(() => {});
    if (!this.stopped) {
      this.timer = setTimeout(() => void this.open(), this.wait);
      this.timer.unref();
      this.wait = Math.min(this.wait * 2, RELISTEN_MAX_MS);
    }
  }

  private caughtUp(since: number): Promise<boolean> {
    if (!this.heard) return Promise.resolve(false);
    if (since <= this.caughtUpFrom) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const round = this.round;
      if (round && since <= round.sentAt) round.done.push(resolve);
      else {
        this.waiting.push(resolve);
        if (!round) this.syncSoon();
      }
    });
  }

  /** The next round, sent once this turn of the event loop is through, so its other arrivals go with it. */
  private syncSoon(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (!this.round && this.waiting.length > 0) this.sync();
    });
  }

  // Who asks for a later time than the round under way was sent waits for the next one: the
  // one under way may have been sent before the transaction they must see committed.
  private sync(): void {
    const client = this.heard;
    const done = this.waiting;
    this.waiting = [];
    if (!client) {
      for (const each of done) each(false);
      return;
    }
    const sentAt = performance.now();
    this.round = { done, sentAt };
    let settled = false;
    const settle = (caughtUp: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(late);
      this.round = undefined;
      for (const each of done) each(caughtUp);
      if (this.waiting.length > 0) this.syncSoon();
    };
    // A connection that stopped answering must not hold requests up: they read the rows
    // themselves, and the connection is opened anew.
    const late = setTimeout(() => {
      if (this.heard === client) this.drop(client);
      settle(false);
    }, CATCH_UP_MS);
    client.query('').then(
      () => {
        const caughtUp = this.heard === client;
        if (caughtUp) this.caughtUpFrom = Math.max(this.caughtUpFrom, sentAt);
        settle(caughtUp);
      },
      () => settle(false),
    );
  }
}
