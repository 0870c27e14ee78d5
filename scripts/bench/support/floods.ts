// What the flood benchmarks and the attack script share: the service in a process of its own
// (from this repository, or from the checkout SOLVARY_SERVICE_ROOT names, to measure another
// version the same way), requests from any loopback address (so a flood can come "from a new
// address each time"), loops that keep so many requests in flight, and a probe that measures
// what an innocent member waits meanwhile.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../freePort.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const serviceRoot = process.env.SOLVARY_SERVICE_ROOT ?? join(here, '..', '..', '..');

export interface Service {
  base: string;
  dir: string;
  /** Stops the service; its folder (database, media, outbox) goes too unless kept. */
  stop: (keepFolder?: boolean) => Promise<void>;
}

/**
 * Starts the service (main.ts of the service root) on a fresh folder, or on the folder of one
 * stopped before (a restart); resolves once /health answers.
 */
export async function startService(env: Record<string, string> = {}, folder?: string): Promise<Service> {
  const dir = folder ?? mkdtempSync(join(tmpdir(), 'solvary-flood-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: serviceRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SOLVARY_DB: join(dir, 'service.db'),
      SOLVARY_MEDIA: join(dir, 'media'),
      SOLVARY_OUTBOX: join(dir, 'outbox'),
      SOLVARY_APP_DIR: join(serviceRoot, 'dist', 'app'),
      SOLVARY_LOGIN_REFUSAL_DELAY_MS: '1000',
      ...env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error('the service stopped before it answered');
    const status = await send(base, { path: '/health' }).then(
      (reply) => reply.status,
      () => 0,
    );
    if (status === 200) break;
    if (tries > 1200) throw new Error('the service did not answer /health within two minutes');
    await sleep(100);
  }
  return {
    base,
    dir,
    stop: async (keepFolder = false) => {
      child.kill('SIGTERM');
      await exited;
      if (!keepFolder) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Call {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** the loopback address the request comes from */
  from?: string;
}

export interface Reply {
  status: number;
  ms: number;
  text: string;
}

/** One request over a new connection from `from`; resolves with its status (0: no answer). */
export function send(base: string, call: Call): Promise<Reply> {
  const started = performance.now();
  const payload =
    call.body === undefined || typeof call.body === 'string' || Buffer.isBuffer(call.body)
      ? call.body
      : JSON.stringify(call.body);
  return new Promise((resolve) => {
    const req = request(
      `${base}${call.path}`,
      {
        method: call.method ?? (payload === undefined ? 'GET' : 'POST'),
        localAddress: call.from,
        agent: false,
        headers: {
          accept: '*/*',
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) }),
          ...call.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, text }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, text: '' }));
    req.end(payload);
  });
}

export function basic(username: string, password: string): string {
  return `Basic ${Buffer.from(`${encodeURIComponent(username)}:${encodeURIComponent(password)}`).toString('base64')}`;
}

/** The n-th loopback address after 127.1.0.0 (a "new address" for each n). */
export function loopback(n: number): string {
  return `127.${1 + ((n >> 16) & 0x7f)}.${(n >> 8) & 255}.${n & 255}`;
}

/** `inFlight` loops, each sending the next call as soon as the last is answered, until `untilMs`. */
export async function flood(
  inFlight: number,
  untilMs: number,
  next: (n: number) => Call | Promise<Call>,
  base: string,
) {
  const replies: Reply[] = [];
  let n = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (performance.now() < untilMs) replies.push(await send(base, await next(n++)));
    }),
  );
  return replies;
}

/** An innocent request every `everyMs` (each on its own, not waiting for the last) until `untilMs`: the latencies. */
export async function probe(everyMs: number, untilMs: number, calls: Call[], base: string): Promise<Reply[]> {
  const pending: Array<Promise<Reply>> = [];
  for (let n = 0; performance.now() < untilMs; n++) {
    pending.push(send(base, calls[n % calls.length]));
    await sleep(everyMs);
  }
  return Promise.all(pending);
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
}

/** "p99 12.3 ms (n answers, k not 200)" for innocent replies, and whether it met `goalMs`. */
export function innocentLine(replies: Reply[], goalMs: number): { text: string; met: boolean } {
  const p99 = percentile(
    replies.map((reply) => reply.ms),
    0.99,
  );
  const failed = replies.filter((reply) => reply.status !== 200).length;
  const met = p99 < goalMs && failed === 0;
  return {
    text: `p99 ${p99.toFixed(1)} ms, max ${Math.max(...replies.map((reply) => reply.ms)).toFixed(1)} ms over ${replies.length} innocent requests${failed ? ` (${failed} not 200)` : ''}; goal p99 < ${goalMs} ms: ${met ? 'met' : 'MISSED'}`,
    met,
  };
}

/** A member's photo address, as a list hands it out (for probing photo loads). */
export async function aPhotoPath(base: string, authorization: string): Promise<string> {
  const reply = await send(base, {
    path: '/api/v1/users/results',
    headers: { authorization },
    body: { action: 'new', page: 1, pageCount: 16 },
  });
  const users =
    (JSON.parse(reply.text) as { users?: Array<{ mainPhoto?: string; photo?: string }> }).users ?? [];
  const path = users
    .map((user) => user.mainPhoto ?? user.photo)
    .find((photo) => typeof photo === 'string' && photo !== '');
  if (!path) throw new Error(`no photo in the member list (${reply.status})`);
  return path.startsWith('/') ? path : `/${path}`;
}
