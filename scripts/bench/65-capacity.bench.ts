// The capacity model's figures, measured (docs/scaling.md explains the model and records a run):
//   1. what one online member asks: a typical visit of the real app in Chromium, counted by kind
//      of request, per minute online and once a visit (capacity/visit.ts);
//   2. what each kind costs alone on SQLite and on PostgreSQL: service CPU, database CPU,
//      statements and bytes per request, and one password check (capacity/prices.ts);
//   3. what an online member costs: CALIBRATE_MEMBERS (3,000) members at the visit's rates of
//      one service process on each engine (capacity/mixRun.ts), the service's and the database's
//      CPU a member, with the writes' effect on what the service keeps; and from it the model:
//      service processes and database cores for 10,000, 100,000 and 1,000,000 members online;
//   4. the check: CHECK_MEMBERS (20,000) members at the same rates of 4 service processes on
//      PostgreSQL, the CPU measured beside the model's.
// Goals: every run's p99 under 100 ms with every request answered, and the check's measured CPU
// of the service and of the database each within 30 % of the model.
import { loadavg } from 'node:os';
import type { Engine, Mix, Price } from './capacity/mix';
import { type MixRun, mixRun } from './capacity/mixRun';
import { passwordCheckMs, priceEngine } from './capacity/prices';
import { measureVisit } from './capacity/visit';
import { goal, goalThat } from './support/goal';
import { makers } from './support/requestKinds';

const CALIBRATE_MEMBERS = Number(process.env.CALIBRATE_MEMBERS ?? 3000);
const CHECK_MEMBERS = Number(process.env.CHECK_MEMBERS ?? 20_000);
/** the share of a core a service process or a database core is planned to be busy */
const PLANNED_LOAD = 0.6;
/** a visit's length the start of a visit is spread over in the model, in minutes */
const VISIT_MINUTES = 10;
const SIZES = [10_000, 100_000, 1_000_000];

const engineName = (engine: Engine) => (engine === 'sqlite' ? 'SQLite' : 'PostgreSQL');
const fixed = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

/** What one online member costs a second: service and database CPU (ms), statements, bytes. */
export interface MemberCost {
  requests: number;
  service: number;
  /** the service's CPU of the steady state alone (no visit's start, no password check) */
  steadyService: number;
  database: number;
  statements: number;
  bytes: number;
}

/**
 * From a run of members online (the steady state), the prices (the visit's start and the
 * statements) and the password check: one a visit, on the process its connection reaches (its
 * login, or with a kept login its first request; later requests reuse the kept check).
 */
export function memberCost(
  mix: Mix,
  run: MixRun,
  prices: Record<string, Price>,
  checkMs: number,
): MemberCost {
  const visitsPerSecond = 1 / (VISIT_MINUTES * 60);
  const start = Object.entries(mix.perVisit).reduce(
    (sum, [kind, count]) => sum + count * visitsPerSecond * (prices[kind]?.cpu ?? 0),
    0,
  );
  const statements = Object.entries(mix.perMinute).reduce(
    (sum, [kind, perMinute]) => sum + (perMinute / 60) * (prices[kind]?.statements ?? 0),
    0,
  );
  const steadyService = (run.serviceCores * 1000) / run.members;
  return {
    requests: run.rps / run.members,
    steadyService,
    service: steadyService + start + visitsPerSecond * checkMs,
    database: (run.databaseCores * 1000) / run.members,
    statements,
    bytes: run.bytes / run.members,
  };
}

function showRun(label: string, run: MixRun): void {
  console.log(
    `  ${label}: ${run.rps.toFixed(0)} req/s, service ${fixed(run.serviceCores)} cores and ${run.memory.toFixed(0)} MiB, database ${fixed(run.databaseCores)} cores (${run.cores})`,
  );
  goal(`${label}: p99`, run.p99, { atMost: 100, unit: 'ms', digits: 1 }, '    ');
  goalThat(`${label}: every request answered 200`, run.failed === 0, `${run.failed} not 200`, '    ');
}

export async function run(): Promise<void> {
  const mix = await measureVisit();
  console.log(`a typical visit, ${mix.minutes.toFixed(1)} min in Chromium; requests per online minute:`);
  for (const [kind, perMinute] of Object.entries(mix.perMinute).sort((a, b) => b[1] - a[1]))
    console.log(
      `  ${kind.padEnd(40)} ${perMinute.toFixed(2).padStart(6)}${makers[kind] ? '' : '  (not simulated)'}`,
    );
  console.log(
    `  once a visit: ${Object.entries(mix.perVisit)
      .map(([kind, n]) => `${kind} ×${n}`)
      .join(', ')}`,
  );
  const simulated = Object.fromEntries(Object.entries(mix.perMinute).filter(([kind]) => makers[kind]));
  const kinds = [...Object.keys(simulated), ...Object.keys(mix.perVisit).filter((kind) => makers[kind])];
  const checkMs = await passwordCheckMs();
  console.log(`one password check at the service's own cost: ${checkMs.toFixed(0)} ms of CPU`);

  const costs: Partial<Record<Engine, MemberCost>> = {};
  for (const engine of ['sqlite', 'postgres'] as const) {
    const prices = await priceEngine(engine, kinds);
    if (typeof prices === 'string') {
      goalThat(`${engineName(engine)}: prices measured`, false, prices);
      continue;
    }
    console.log(`${engineName(engine)}, each kind alone on one service process; per request:`);
    console.log(
      `  ${'kind'.padEnd(40)} ${'req/s'.padStart(7)} ${'CPU ms'.padStart(7)} ${'db ms'.padStart(6)} ${'stmts'.padStart(6)} ${'bytes'.padStart(7)}`,
    );
    for (const kind of kinds) {
      const price = prices[kind];
      if (!price) continue;
      console.log(
        `  ${kind.padEnd(40)} ${price.rps.toFixed(0).padStart(7)} ${fixed(price.cpu, 3).padStart(7)} ${fixed(price.database, 3).padStart(6)} ${fixed(price.statements, 1).padStart(6)} ${price.bytes.toFixed(0).padStart(7)}`,
      );
    }
    const calibration = await mixRun(engine, CALIBRATE_MEMBERS, 1, simulated);
    if (typeof calibration === 'string') {
      goalThat(`${engineName(engine)}: members online measured`, false, calibration);
      continue;
    }
    console.log(
      `${engineName(engine)}, ${CALIBRATE_MEMBERS.toLocaleString('en')} members online at the visit's rates, one process:`,
    );
    showRun(`${engineName(engine)}, ${CALIBRATE_MEMBERS} members, 1 process`, calibration);
    costs[engine] = memberCost(mix, calibration, prices, checkMs);
  }

  for (const engine of ['sqlite', 'postgres'] as const) {
    const cost = costs[engine];
    if (!cost) continue;
    console.log(
      `the model on ${engineName(engine)}: an online member costs ${fixed(cost.requests, 3)} req/s, ${fixed(cost.service, 3)} ms service CPU/s, ${fixed(cost.database, 3)} ms database CPU/s, ${fixed(cost.statements, 2)} statements/s, ${cost.bytes.toFixed(0)} B/s (a visit of ${VISIT_MINUTES} min, cores ${PLANNED_LOAD * 100} % busy):`,
    );
    for (const members of SIZES) {
      const service = (members * cost.service) / 1000;
      const database = (members * cost.database) / 1000;
      console.log(
        `  ${members.toLocaleString('en').padStart(9)} members: ${(members * cost.requests).toFixed(0)} req/s, service ${fixed(service, 1)} cores → ${Math.ceil(service / PLANNED_LOAD)} processes, database ${fixed(database, 1)} cores, ${(members * cost.statements).toFixed(0)} statements/s, ${((members * cost.bytes * 8) / 1e6).toFixed(0)} Mbit/s out`,
      );
    }
  }

  const cost = costs.postgres;
  if (!cost) return;
  const checked = await mixRun('postgres', CHECK_MEMBERS, 4, simulated);
  if (typeof checked === 'string') {
    goalThat('the check run', false, checked);
    return;
  }
  console.log(
    `the check: ${CHECK_MEMBERS.toLocaleString('en')} members online at the visit's rates, 4 service processes, PostgreSQL (load average ${loadavg()[0].toFixed(1)}):`,
  );
  showRun(`the check, ${CHECK_MEMBERS} members, 4 processes`, checked);
  // the steady state only: the check's members were all there, logged in, before it began
  const modelService = (CHECK_MEMBERS * cost.steadyService) / 1000;
  const modelDatabase = (CHECK_MEMBERS * cost.database) / 1000;
  console.log(`  model: service ${fixed(modelService)} cores, database ${fixed(modelDatabase)} cores`);
  goal('the check: service CPU against the model', checked.serviceCores / modelService, {
    atLeast: 0.7,
    atMost: 1.3,
    unit: '×',
    digits: 2,
  });
  goal('the check: database CPU against the model', checked.databaseCores / modelDatabase, {
    atLeast: 0.7,
    atMost: 1.3,
    unit: '×',
    digits: 2,
  });
}
