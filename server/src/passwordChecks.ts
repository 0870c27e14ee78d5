// Password checks run on worker threads of their own, behind a bounded queue. scrypt is slow on
// purpose (tens of milliseconds and 32 MiB each); on Node's shared thread pool a flood of wrong
// logins would also hold up file reads, photos included. Here the flood only waits for its own
// workers, and once the queue is full further checks are refused at once instead of piling up.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { parseHash, verifyKey } from './passwords';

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

interface Job {
  id: number;
  password: string;
  stored: string | null;
  resolve: (ok: boolean) => void;
  reject: (error: Error) => void;
}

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
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private nextId = 0;
  private closed = false;

  constructor(options: PasswordCheckOptions = {}) {
    this.size = options.workers ?? Math.max(1, Math.min(4, availableParallelism() - 2));
    this.maxQueued = options.maxQueued ?? 64;
  }

  /** Checks waiting and running now. */
  get load(): number {
    return this.queue.length + this.running.size;
  }

  /** Whether the password matches the stored hash; null stands for "no member", checked against a decoy. */
  check(password: string, stored: string | null): Promise<boolean> {
    if (this.closed) return Promise.reject(new Error('password checks are closed'));
    if (this.queue.length >= this.maxQueued && this.idle.length === 0 && this.all.length >= this.size) {
      return Promise.reject(new ChecksBusy());
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ id: ++this.nextId, password, stored, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('password checks are closed'));
    await Promise.all(this.all.map((worker) => worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const job = this.queue.shift() as Job;
      this.running.set(worker, job);
      const target = parseHash(job.stored);
      worker.postMessage({
        id: job.id,
        password: job.password.normalize('NFC'),
        salt: target.salt,
        ...target.params,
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
        else job.resolve(verifyKey(job.stored, Buffer.from(message.key)));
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
