// Listening on SQLite: the triggers of migration-notice-log.ts write each notice as a row of
// change_notices in the transaction that makes the change, so the rows committed so far are
// exactly the notices of the changes committed so far, in the order they committed (SQLite
// has one writer at a time). Catching up is reading the rows after the last one read; one
// reader serves every channel of the connection, and the requests that ask while the process
// handles a batch of arrivals share one read, made once the batch is through. Old rows are deleted by whichever process
// reads past them; a process that finds rows gone that it had not read yet (it was idle for
// long) tells its listeners it may have missed notices, and they read everything again.
import type { ChannelListener, Listening, Params } from './sql';

/** What the reader needs of the connection: statements that wait for its open transaction. */
export interface NoticeSource {
  all<T>(text: string, params?: Params): Promise<T[]>;
  run(text: string, params?: Params): Promise<unknown>;
}

/** Rows kept behind the newest one read, for processes that read less often. */
export const KEPT_ROWS = 10_000;
/** How many rows are read past the kept ones before they are deleted, in one statement. */
const PRUNE_STEP = 5_000;

interface Row {
  id: number;
  channel: string;
  payload: string;
}

export class NoticeReader {
  private readonly listeners = new Map<ChannelListener, string>();
  /** The newest row read, or undefined before the first read (and after a failed one). */
  private last: number | undefined;
  private prunedTo = 0;
  /** When the latest read that ended began (`performance.now()`): every commit before it is heard. */
  private readFrom = Number.NEGATIVE_INFINITY;
  /** Calls waiting for the next read, each with the time it must cover. */
  private waiting: Array<{ since: number; done: (caughtUp: boolean) => void }> = [];
  private scheduled = false;

  constructor(private readonly source: NoticeSource) {}

  listen(channel: string, listener: ChannelListener): Listening {
    this.listeners.set(listener, channel);
    // Heard from the first read on: until then this listener's reads do not stand.
    if (this.last !== undefined) listener.listening();
    else void this.read();
    return {
      caughtUp: (since = performance.now()) => this.caughtUp(since),
      stop: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  private caughtUp(since: number): Promise<boolean> {
    if (this.last !== undefined && since <= this.readFrom) return Promise.resolve(true);
    return new Promise((done) => {
      this.waiting.push({ since, done });
      this.readSoon();
    });
  }

  /** The next read, made once this turn of the event loop is through, so its other arrivals go with it. */
  private readSoon(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.readForWaiting());
  }

  private async readForWaiting(): Promise<void> {
    this.scheduled = false;
    const caughtUp = await this.read();
    const waiting = this.waiting;
    this.waiting = [];
    for (const call of waiting) {
      if (!caughtUp) call.done(false);
      // Asked for after the read began (it waited for a transaction of this process): the next one.
      else if (call.since > this.readFrom) this.waiting.push(call);
      else call.done(true);
    }
    if (this.waiting.length > 0) this.readSoon();
  }

  /** Reads the rows committed since the last read; false when they could not be read. */
  private async read(): Promise<boolean> {
    try {
      if (this.last === undefined) {
        const [start] = await this.source.all<{ id: number }>(
          'SELECT coalesce(max(id), 0) AS id FROM change_notices',
        );
        // Another call may have started the reading meanwhile.
        if (this.last === undefined) {
          this.last = start.id;
          for (const listener of this.listeners.keys()) listener.listening();
        }
      }
      const after = this.last;
      // The read sees every commit from before it began (maybe later, after a transaction of
      // this process).
      const from = performance.now();
      const rows = await this.source.all<Row>(
        'SELECT id, channel, payload FROM change_notices WHERE id > ? ORDER BY id',
        [after],
      );
      // Another call read some of the same rows while this one waited for its turn.
      const fresh = rows.filter((row) => row.id > (this.last ?? 0));
      if (fresh.length > 0 && fresh[0].id !== (this.last ?? 0) + 1) this.missed();
      for (const { id, channel, payload } of fresh) {
        this.last = id;
        for (const [listener, heard] of this.listeners) if (heard === channel) listener.notice(payload);
      }
      this.readFrom = Math.max(this.readFrom, from);
      if (fresh.length > 0) await this.prune();
      return true;
    } catch {
      // The table cannot be read (a database without it, or closed): nothing stands until it can.
      for (const listener of this.listeners.keys()) listener.lost();
      this.last = undefined;
      this.readFrom = Number.NEGATIVE_INFINITY;
      return false;
    }
  }

  private missed(): void {
    for (const listener of this.listeners.keys()) {
      listener.lost();
      listener.listening();
    }
  }

  private async prune(): Promise<void> {
    const below = (this.last ?? 0) - KEPT_ROWS;
    if (below - this.prunedTo < PRUNE_STEP) return;
    this.prunedTo = below;
    // Best effort: a busy database leaves the rows for the next time.
    await this.source.run('DELETE FROM change_notices WHERE id <= ?', [below]).catch(() => {});
  }
}
