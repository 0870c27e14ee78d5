// `npm run test:load`: the end-to-end suite under load, to shake out tests that pass only on
// an idle machine. Each round runs two Chromium suites side by side (each on its own free port,
// with its own output) and beside them the WebKit and Firefox journeys, while one CPU-burning
// worker per core keeps the machine busy; it stops at the first failing round. No retries: a
// test that needs one is a test to fix.
//   npm run test:load              five rounds
//   npm run test:load -- --runs 3  three rounds
//   npm run test:load -- --suites 1 --burners 0   one suite, no extra load
//   npm run test:load -- --engines 0              Chromium only
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureEngines } from './ensure-engines.mjs';
import { runEngines } from './test-engines.mjs';

const root = new URL('..', import.meta.url).pathname;
const loadDir = join(root, '.reports', 'load');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} takes a whole number (got ${process.argv[at + 1]})`);
    process.exit(2);
  }
  return value;
}

const runs = option('runs', 5);
const suites = Math.max(1, option('suites', 2));
const burners = option('burners', availableParallelism());
const withEngines = option('engines', 1) > 0;

function startBurners(count) {
  const source = 'for (;;) Math.sqrt(Math.random());';
  return Array.from({ length: count }, () => new Worker(source, { eval: true }));
}

function runSuite(round, index, chromium) {
  const name = `round-${round}-suite-${index}`;
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_OUTPUT: join(loadDir, name),
    E2E_REPORT: join(loadDir, `${name}.json`),
  };
  // Each suite picks its own free port.
  delete env.E2E_PORT;
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test'], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    child.on('exit', (code) => resolve({ name, ok: code === 0 }));
  });
}

async function runEngineJourneys(round) {
  const name = `round-${round}-engines`;
  const results = await runEngines({
    reports: join(loadDir, name),
    env: { ENGINES_OUTPUT: join(loadDir, name) },
  });
  return { name, ok: results.every((result) => result.ok) };
}

ensureDeps();
const chromium = ensureChromium();
if (withEngines) ensureEngines();
rmSync(loadDir, { recursive: true, force: true });
mkdirSync(loadDir, { recursive: true });
console.log('== build');
if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0) {
  process.exit(1);
}

console.log(
  `== ${runs} rounds: ${suites} Chromium suite(s)${withEngines ? ' and the WebKit and Firefox journeys' : ''} side by side, ${burners} CPU burner(s)`,
);
const workers = startBurners(burners);
let passedRounds = 0;
try {
  for (let round = 1; round <= runs; round++) {
    const started = Date.now();
    const results = await Promise.all([
      ...Array.from({ length: suites }, (_, i) => runSuite(round, i + 1, chromium)),
      ...(withEngines ? [runEngineJourneys(round)] : []),
    ]);
    const seconds = Math.round((Date.now() - started) / 1000);
    const failed = results.filter((r) => !r.ok).map((r) => r.name);
    if (failed.length > 0) {
      console.log(`\nround ${round} failed (${seconds} s): ${failed.join(', ')}; reports in ${loadDir}`);
      break;
    }
    passedRounds++;
    console.log(`\nround ${round} passed (${seconds} s)`);
  }
} finally {
  await Promise.all(workers.map((w) => w.terminate()));
}
console.log(`\n${passedRounds} of ${runs} rounds passed in a row`);
process.exit(passedRounds === runs ? 0 : 1);
