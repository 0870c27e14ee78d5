// Bounds on work that is costly while it runs (searches, picture encoding): so many at a time,
// a short line of others waiting their turn, and the rest refused at once with SlotsBusy.
// A caller that waits longer than it may is refused too, so nobody hangs behind a flood.

/** Thrown when no slot is free and the line is full, or the wait ran out. */
export class SlotsBusy extends Error {
  constructor() {
    super('too much of this work is under way');
  }
}

interface Waiter {
  start: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface SlotOptions {
  /** How many run at once. */
  running: number;
  /** How many may wait for a slot; more are refused at once. */
  waiting: number;
  /** How long one may wait for a slot (ms). */
  maxWaitMs: number;
}

export class Slots {
  private busy = 0;
  private readonly line: Waiter[] = [];

  constructor(private readonly options: SlotOptions) {}

  /** Running now and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.busy, waiting: this.line.length };
  }

  /** Runs `work` in a slot, once one is free; throws SlotsBusy when it may not wait for one. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.take();
    try {
      return await work();
    } finally {
      this.give();
    }
  }

  private take(): Promise<void> {
    if (this.busy < this.options.running) {
      this.busy++;
      return Promise.resolve();
    }
    if (this.line.length >= this.options.waiting) return Promise.reject(new SlotsBusy());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { start: resolve, timer: undefined };
      waiter.timer = setTimeout(() => {
        this.line.splice(this.line.indexOf(waiter), 1);
        reject(new SlotsBusy());
      }, this.options.maxWaitMs);
      this.line.push(waiter);
    });
  }

  private give(): void {
    const next = this.line.shift();
    if (!next) {
      this.busy--;
      return;
    }
    // The slot passes straight to the next in line.
    clearTimeout(next.timer);
    next.start();
  }
}

/** Slots of their own for each key (a member, say), made when needed and dropped when idle. */
export class KeyedSlots {
  private readonly byKey = new Map<string | number, { slots: Slots; users: number }>();

  constructor(private readonly options: SlotOptions) {}

  /** Runs `work` in one of the key's slots; throws SlotsBusy when the key's line is full. */
  async run<T>(key: string | number, work: () => Promise<T>): Promise<T> {
    let entry = this.byKey.get(key);
    if (!entry) {
      entry = { slots: new Slots(this.options), users: 0 };
      this.byKey.set(key, entry);
    }
    entry.users++;
    try {
      return await entry.slots.run(work);
    } finally {
      if (--entry.users === 0) this.byKey.delete(key);
    }
  }
}
