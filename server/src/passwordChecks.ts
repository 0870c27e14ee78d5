// Password checks and new password hashes run on worker threads of their own, behind a bounded
// queue. scrypt is slow on purpose (well over a hundred milliseconds and 32 MiB each); on Node's
// shared thread pool a flood of wrong logins or of sign-ups would also hold up file reads,
// photos included. Here a flood only waits for its own workers. The queue is fair (fairQueue.ts):
// each job waits in a lane (its account, member or address) of a rank, so a flood from one lane,
// or of guesses at names that do not exist, cannot keep a member's login waiting; once the queue
// is full the jobs that stand last are refused at once instead of piling up.
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { FairQueue, type Place } from './fairQueue';
import { formatHash, HASH_PARAMS, parseHash, verifyKey } from './passwords';

/** Thrown when the queue is full: the caller answers "try again shortly". */
export class ChecksBusy extends Error {
  constructor() {
    super('password checks are busy');
  }
}

const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, N, r, p, length }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { N, r, p, maxmem: 256 * N * r });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

/**
 * Who waits first for a password's turn: the lower the rank, the sooner. A signed-in member (a
 * password change) and a login from a network the account logged in from before come first,
 * then logins at existing accounts, then everything anybody can send without an account
 * (names that do not exist, sign-ups).
 */
export const CHECK_RANK = { known: 0, account: 1, anonymous: 2 } as const;

export type CheckPlace = Place;

/** A verification (`stored` set or null for the decoy) or a new hash (`salt` set). */
interface Job {
  id: number;
  password: string;
  stored: string | null;
  /** set for a new hash */
  salt?: Buffer;
  resolve: (result: Buffer) => void;
  reject: (error: Error) => void;
}

/** Where a job lands when the caller says nothing: one shared lane of the last rank. */
const NOWHERE: Place = { lane: '', rank: CHECK_RANK.anonymous };

export interface PasswordCheckOptions {
  workers?: number;
  /** Checks waiting beyond those running; more are refused with ChecksBusy. */
  maxQueued?: number;
}

export class PasswordChecks {
  private readonly size: number;
  private readonly maxQueued: number;
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: FairQueue<Job>;
  private readonly running = new Map<Worker, Job>();
  private nextId = 0;
  private closed = false;

  constructor(options: PasswordCheckOptions = {}) {
    this.size = options.workers ?? Math.max(1, Math.min(4, availableParallelism() - 2));
    this.maxQueued = options.maxQueued ?? 64;
    this.queue = new FairQueue(this.maxQueued);
  }

  /** Checks waiting and running now. */
  get load(): number {
    return this.queue.size + this.running.size;
  }

  /**
   * Whether the password matches the stored hash; null stands for "no member", checked against
   * a decoy. Rejects with ChecksBusy when the queue has no room for it (or gives its room to a
   * job that stands before it).
   */
  async check(password: string, stored: string | null, place: Place = NOWHERE): Promise<boolean> {
    const key = await this.enqueue(password, stored, undefined, place);
    return verifyKey(stored, key);
  }

  /** A new stored hash of the password, made on the workers in the same fair queue. */
  async hash(password: string, place: Place = NOWHERE): Promise<string> {
    const salt = randomBytes(16);
    return formatHash(salt, await this.enqueue(password, null, salt, place));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.drain()) job.reject(new Error('password checks are closed'));
    await Promise.all(this.all.map((worker) => worker.terminate()));
  }

  private enqueue(password: string, stored: string | null, salt: Buffer | undefined, place: Place) {
    if (this.closed) return Promise.reject(new Error('password checks are closed'));
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { id: ++this.nextId, password, stored, salt, resolve, reject };
      // While a worker is free the queue is empty, so a job that can start at once always fits.
      this.queue.push(job, place)?.reject(new ChecksBusy());
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.size > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const job = this.queue.shift() as Job;
      this.running.set(worker, job);
      const target = job.salt
        ? { salt: job.salt, params: HASH_PARAMS, key: { length: HASH_PARAMS.length } }
        : parseHash(job.stored);
      worker.postMessage({
        id: job.id,
        password: job.password.normalize('NFC'),
        salt: target.salt,
        N: target.params.N,
        r: target.params.r,
        p: target.params.p,
        length: target.key.length,
      });
    }
  }

  private spawn(): Worker | undefined {
    if (this.all.length >= this.size) return undefined;
    const worker = new Worker(workerSource, { eval: true });
    // Idle workers must not keep a finished process (or a test run) alive.
    worker.unref();
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      if (job) {
        if (message.error !== undefined || !message.key) job.reject(new Error(message.error));
        else job.resolve(Buffer.from(message.key));
      }
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (error) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.all.splice(this.all.indexOf(worker), 1);
      job?.reject(error);
      if (!this.closed) this.pump();
    });
    this.all.push(worker);
    return worker;
  }
}
