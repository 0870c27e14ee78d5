// Several service processes on one machine sharing one port (node:cluster). The primary
// prepares the database alone (migrations, seed, keys), then keeps `count` workers running:
// one that dies is replaced after a pause that doubles while replacements keep dying soon
// after they start, so a fault that kills every worker at once does not become a tight loop
// of restarts. A signal stops them all.
import cluster, { type Worker } from 'node:cluster';

export interface WorkerGroupOptions {
  /** How many workers to keep running. */
  count: number;
  /** The pause before the first replacement of a worker that died (default 1 s). */
  restartDelayMs?: number;
  /** The longest pause between replacements (default 30 s). */
  maxRestartDelayMs?: number;
  /** A worker that ran this long before it died starts the pauses over (default 60 s). */
  steadyMs?: number;
  /** How long stopping waits for a worker to finish its requests before killing it (default 10 s). */
  stopTimeoutMs?: number;
  /** Where the group says what happens to its workers (default: stderr). */
  log?: (line: string) => void;
}

/** The pause before a replacement, after `deaths` workers of one slot died soon after starting. */
export function restartDelay(deaths: number, firstMs: number, maxMs: number): number {
  return Math.min(maxMs, firstMs * 2 ** Math.max(0, deaths - 1));
}

interface Slot {
  worker: Worker | null;
  startedAt: number;
  /** Deaths in a row of workers in this slot that did not run steadily first. */
  deaths: number;
  restart: NodeJS.Timeout | null;
}

/** What a worker tells the primary when it cannot start, before it exits. */
export interface StartFailure {
  startFailure: string;
}

function isStartFailure(message: unknown): message is StartFailure {
  return typeof (message as StartFailure | null)?.startFailure === 'string';
}

function describeExit(code: number | null, signal: string | null): string {
  return signal ? `was killed (${signal})` : `exited with code ${code}`;
}

export class WorkerGroup {
  private readonly slots: Slot[] = [];
  private stopping = false;
  private readonly firstDelay: number;
  private readonly maxDelay: number;
  private readonly steadyMs: number;
  private readonly stopTimeoutMs: number;
  private readonly log: (line: string) => void;
  /** Whether every worker that stopped did so cleanly once asked to. */
  private clean = true;

  constructor(private readonly options: WorkerGroupOptions) {
    this.firstDelay = options.restartDelayMs ?? 1000;
    this.maxDelay = options.maxRestartDelayMs ?? 30_000;
    this.steadyMs = options.steadyMs ?? 60_000;
    this.stopTimeoutMs = options.stopTimeoutMs ?? 10_000;
    this.log = options.log ?? ((line) => console.error(line));
  }

  /**
   * Forks the workers and resolves once every one of them listens. A worker that fails before
   * it listens (the port is taken, the database cannot be opened) fails the start: the others
   * are stopped and the promise rejects with what happened, rather than retrying forever.
   */
  async start(): Promise<void> {
    const first = Array.from({ length: this.options.count }, (_, index) => {
      const slot: Slot = { worker: null, startedAt: 0, deaths: 0, restart: null };
      this.slots.push(slot);
      return this.fork(slot, index, true);
    });
    try {
      await Promise.all(first);
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /** The process ids of the running workers. */
  get pids(): number[] {
    return this.slots.flatMap((slot) => (slot.worker?.process.pid ? [slot.worker.process.pid] : []));
  }

  /**
   * Asks every worker to finish (SIGTERM: it closes its server and its database) and waits;
   * one that takes longer than the stop timeout is killed. Resolves true when all stopped cleanly.
   */
  async stop(): Promise<boolean> {
    this.stopping = true;
    for (const slot of this.slots) {
      if (slot.restart) clearTimeout(slot.restart);
      slot.restart = null;
    }
    await Promise.all(
      this.slots.map(async (slot) => {
        const worker = slot.worker;
        if (!worker || worker.isDead()) return;
        const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
        worker.process.kill('SIGTERM');
        const late = setTimeout(() => {
          this.clean = false;
          this.log(`worker ${worker.process.pid} did not stop within ${this.stopTimeoutMs} ms; killing it`);
          worker.process.kill('SIGKILL');
        }, this.stopTimeoutMs);
        await exited;
        clearTimeout(late);
      }),
    );
    return this.clean;
  }

  private fork(slot: Slot, index: number, initial: boolean): Promise<void> {
    const worker = cluster.fork();
    slot.worker = worker;
    slot.startedAt = Date.now();
    return new Promise<void>((resolve, reject) => {
      let listening = false;
      let failure: string | undefined;
      worker.once('listening', () => {
        listening = true;
        resolve();
      });
      worker.on('message', (message: unknown) => {
        if (isStartFailure(message)) failure = message.startFailure;
      });
      worker.once('exit', (code, signal) => {
        if (slot.worker === worker) slot.worker = null;
        const how = describeExit(code, signal);
        if (this.stopping) {
          if (code !== 0 && signal !== 'SIGTERM' && signal !== 'SIGINT') this.clean = false;
          return;
        }
        // Only the first start fails as a whole; a replacement that cannot start is retried
        // with the growing pause like any other death.
        if (!listening && initial) {
          reject(new Error(failure ?? `a service process ${how} before it could listen`));
          return;
        }
        this.replace(slot, index, failure ? `${how} (${failure})` : how, Date.now() - slot.startedAt);
      });
    });
  }

  private replace(slot: Slot, index: number, how: string, ranMs: number): void {
    slot.deaths = ranMs >= this.steadyMs ? 1 : slot.deaths + 1;
    const delay = restartDelay(slot.deaths, this.firstDelay, this.maxDelay);
    this.log(`service process ${index + 1} ${how}; starting another in ${(delay / 1000).toFixed(1)} s`);
    slot.restart = setTimeout(() => {
      slot.restart = null;
      if (this.stopping) return;
      // A failed replacement is reported through its own exit.
      this.fork(slot, index, false).catch(() => {});
    }, delay);
  }
}
