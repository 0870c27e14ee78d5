// Once per engine run: the test service on a fresh database and a free port (the built app in
// dist/app, as `npm test` leaves it), and where the browsers are. Handed to the journeys
// through vitest's provide/inject.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findEngines } from '../scripts/ensure-engines.mjs';
import { freePort } from './connection';
import type { EngineName } from './phone';

declare module 'vitest' {
  export interface ProvidedContext {
    engine: EngineName;
    serviceUrl: string;
    dataDir: string;
    miniBrowser: string;
    firefox: string;
    shotsDir: string;
  }
}

/**
 * The parent of this file's folder, ending in a slash: for /work/engines/setup.ts it is /work/.
 */
const root = new URL('..', import.meta.url).pathname;

/**
 * Asks every 100 ms until the service answers with an ok status. The exit code is checked each
 * round, so a service that ends while starting fails the run at once, not after two minutes.
 */
async function waitForHealth(url: string, service: ChildProcess): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < 120_000) {
    if (service.exitCode !== null) throw new Error(`the test service stopped (${service.exitCode})`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // still starting
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the test service did not start within two minutes');
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const engine = (process.env.ENGINE ?? 'webkit') as EngineName;
  // The cast above checks nothing at run time; this turns a mistyped ENGINE into a clear error
  // before anything is started.
  if (engine !== 'webkit' && engine !== 'firefox')
    throw new Error(`ENGINE is webkit or firefox, not ${engine}`);
  const engines = findEngines();
  const children: ChildProcess[] = [];
  // Also handed back as the teardown, so it must cope with a child that has already ended: that
  // one will emit no further exit event, and waiting for it would hang.
  const stopAll = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
  };
  try {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), `solvary-${engine}-`));
    const service = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, PORT: String(port), E2E_DATA_DIR: dataDir },
    });
    // Listed before the health check, so that a failed start still stops the process in the catch
    // below.
    children.push(service);
    const serviceUrl = `http://127.0.0.1:${port}`;
    await waitForHealth(serviceUrl, service);
    project.provide('engine', engine);
    project.provide('serviceUrl', serviceUrl);
    project.provide('dataDir', dataDir);
    // An engine that was not found is provided as an empty string, since the context holds plain
    // strings; openPhone reads only the path of the engine in this run.
    project.provide('miniBrowser', engines.webkit.miniBrowser ?? '');
    project.provide('firefox', engines.firefox.executable ?? '');
    // (`npm run test:load` gives each round a folder of its own)
    const shotsDir = join(process.env.ENGINES_OUTPUT || join(root, '.reports', 'engines'), engine);
    // Clears the pictures of an earlier run; each Phone makes the folder again when it is
    // constructed.
    rmSync(shotsDir, { recursive: true, force: true });
    project.provide('shotsDir', shotsDir);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
