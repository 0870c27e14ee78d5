// The journeys in WebKit and Firefox (engines/), each engine on a test service of its own, the
// two side by side. `npm run test:engines` builds the app first and runs both; `npm test` calls
// runEngines after its own build. Reports: .reports/engines-<engine>.json (vitest's JSON).
//   npm run test:engines                  both engines
//   npm run test:engines -- webkit        one
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureEngines } from './ensure-engines.mjs';

const root = new URL('..', import.meta.url).pathname;
export const ENGINES = ['webkit', 'firefox'];

export function engineReport(dir, engine) {
  return join(dir, `engines-${engine}.json`);
}

function runEngine(engine, reports, env) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      [
        'vitest',
        'run',
        '--config',
        'vitest.engines.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${engineReport(reports, engine)}`,
      ],
      { cwd: root, stdio: 'inherit', env: { ...process.env, ...env, ENGINE: engine } },
    );
    child.on('error', () => resolve({ engine, ok: false, seconds: 0 }));
    child.on('exit', (code) =>
      resolve({ engine, ok: code === 0, seconds: Math.round((Date.now() - started) / 1000) }),
    );
  });
}

/** Runs the engines' journeys side by side; resolves to one result per engine. */
export async function runEngines({ engines = ENGINES, reports = join(root, '.reports'), env = {} } = {}) {
  ensureEngines(engines);
  mkdirSync(reports, { recursive: true });
  const results = await Promise.all(engines.map((engine) => runEngine(engine, reports, env)));
  for (const { engine, ok, seconds } of results)
    console.log(`${engine} journeys: ${ok ? 'passed' : 'FAILED'} in ${seconds} s`);
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const asked = process.argv.slice(2).filter((name) => !name.startsWith('-'));
  const unknown = asked.filter((name) => !ENGINES.includes(name));
  if (unknown.length > 0) {
    console.error(`Unknown engine ${unknown.join(', ')}: choose from ${ENGINES.join(', ')}`);
    process.exit(2);
  }
  ensureDeps();
  ensureEngines(asked.length > 0 ? asked : ENGINES);
  console.log('== build');
  if (
    spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0
  ) {
    process.exit(1);
  }
  const results = await runEngines({ engines: asked.length > 0 ? asked : ENGINES });
  process.exit(results.every((result) => result.ok) ? 0 : 1);
}
