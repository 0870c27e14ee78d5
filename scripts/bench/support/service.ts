// The reference service for the browser benchmarks: `server/src/main.ts` in a process of its
// own on a free port, with a throw-away database, serving the production build in dist/app.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { freePort } from '../../freePort.mjs';

export { freePort };

export const root = join(import.meta.dirname, '..', '..', '..');
export const dist = join(root, 'dist', 'app');

export const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

/**
 * Where a service built inside a benchmark writes its request log: nowhere, though every line is
 * still made (the service's cost as operators run it) and the figures stay readable.
 */
export function droppedLog(): Writable {
  return new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
}

export interface RunningService {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the service and waits until /health answers; `env` adds settings of its own. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('no production build in dist/app: run `vite build` first');
  const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-service-'));
  const port = await freePort();
  // Node itself (not npx), so that stopping the child stops the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SOLVARY_DB: join(dir, 'solvary.db'),
      SOLVARY_MEDIA: join(dir, 'media'),
      SOLVARY_OUTBOX: join(dir, 'outbox'),
      SOLVARY_APP_DIR: dist,
      SOLVARY_DATABASE_URL: '',
      SOLVARY_WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${base}/health`)).ok) return { base, child, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error('the reference service did not start');
}
