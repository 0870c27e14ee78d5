// `npm test`: type check, lint, import-cycle check, unit and service tests, the service tests
// once more on PostgreSQL, the unit and service tests on the other Node.js lines, then the
// end-to-end tests in Chromium and the journeys in WebKit and Firefox.
// Ends with one line "N passed, N failed" taken from the runners' JSON reports.
//
// The PostgreSQL run uses the server SOLVARY_TEST_DATABASE_URL names (the tests create and
// drop a database of their own on it for each test server), or else a throw-away cluster
// started for the run and removed afterwards, also when the run fails or is interrupted.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureEngines } from './ensure-engines.mjs';
import { ensurePostgres, startCluster } from './postgres.mjs';
import { ENGINES, engineReport, runEngines } from './test-engines.mjs';
import { RUNTIMES, runRuntimes, runtimeReport } from './test-runtimes.mjs';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, '.reports');

// A server named by the caller is for the PostgreSQL run only: the first run is on SQLite.
const givenDatabaseUrl = process.env.SOLVARY_TEST_DATABASE_URL || undefined;
const onSqlite = { SOLVARY_TEST_DATABASE_URL: '' };

function run(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...onSqlite, ...env },
  });
  console.log(`== ${title}: ${Math.round((Date.now() - started) / 1000)} s`);
  return result.status === 0;
}

let running = null;

/** Like run, but leaves the event loop free, so an interruption can still remove the cluster. */
function runAsync(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  return new Promise((resolve) => {
    running = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    running.on('error', () => resolve(false));
    running.on('exit', (code) => {
      running = null;
      resolve(code === 0);
    });
  });
}

async function postgresServiceTests(report) {
  let cluster = null;
  const interrupted = (signal) => {
    running?.kill(signal);
    cluster?.stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    let url = givenDatabaseUrl;
    if (!url) {
      console.log('\n== starting a throw-away PostgreSQL server');
      cluster = await startCluster();
      url = cluster.url;
    }
    return await runAsync(
      'service tests on PostgreSQL',
      'npx',
      [
        'vitest',
        'run',
        '--project',
        'server',
        // (the longer time-outs of this run are in vitest.config.ts)
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
      ],
      // Each test server keeps a few connections; every worker holds several servers at once.
      { SOLVARY_TEST_DATABASE_URL: url, SOLVARY_DATABASE_POOL: '4' },
    );
  } catch (error) {
    console.error(`The PostgreSQL run could not start: ${error?.message ?? error}`);
    return false;
  } finally {
    cluster?.stop();
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

ensureDeps();
const chromium = ensureChromium();
ensureEngines();
// Before the long runs, so a missing server is found (installed, or explained) at once.
if (!givenDatabaseUrl) ensurePostgres();
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let ok = true;
ok = run('type check', 'npx', ['tsc', '--noEmit', '-p', '.']) && ok;
ok = run('lint', 'npx', ['biome', 'check', '.']) && ok;
ok = run('import cycles', 'node', ['scripts/check-cycles.mjs']) && ok;
const unitOk = run('unit and service tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, 'vitest.json')}`,
]);
ok = unitOk && ok;
const postgresReport = join(reports, 'vitest-postgres.json');
const postgresOk = await postgresServiceTests(postgresReport);
ok = postgresOk && ok;
const runtimeResults = await runRuntimes({ reports });
ok = runtimeResults.every((result) => result.ok) && ok;
const buildOk = run('build', 'node', ['scripts/build.mjs', '--logLevel', 'warn']);
ok = buildOk && ok;
let engineResults = [];
if (buildOk) {
  ok = run('end-to-end tests in Chromium', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium }) && ok;
  console.log('\n== journeys in WebKit and Firefox');
  engineResults = await runEngines({ reports });
  ok = engineResults.every((result) => result.ok) && ok;
}

let passed = 0;
let failed = 0;
// whether the run behind a report ended well (a missing report of a failed run counts as one failure)
const outcome = (results, key, value) => results.find((result) => result[key] === value)?.ok ?? false;
for (const [file, runOk] of [
  [join(reports, 'vitest.json'), unitOk],
  [postgresReport, postgresOk],
  ...Object.keys(RUNTIMES).map((line) => [
    runtimeReport(reports, line),
    outcome(runtimeResults, 'line', line),
  ]),
  ...(buildOk
    ? ENGINES.map((engine) => [engineReport(reports, engine), outcome(engineResults, 'engine', engine)])
    : []),
]) {
  const vitest = readJson(file);
  if (vitest) {
    passed += vitest.numPassedTests ?? 0;
    failed += vitest.numFailedTests ?? 0;
    // A file that failed outside its tests (a set-up hook, an import) leaves them skipped,
    // not failed: it counts as one failure.
    failed += (vitest.testResults ?? []).filter(
      (result) =>
        result.status === 'failed' &&
        !(result.assertionResults ?? []).some((test) => test.status === 'failed'),
    ).length;
  } else if (!runOk) failed += 1;
}
const e2e = readJson(join(reports, 'e2e.json'));
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
}
if (!ok && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
