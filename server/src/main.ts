// Starts the reference service: opens (and on first start creates and seeds) the database,
// then listens on HOST:PORT and prints where to find it and how to log in. With
// SOLVARY_WORKERS above 1, this process prepares the database and then runs that many service
// processes sharing the port (cluster.ts); each of them comes back here as a worker.
import cluster from 'node:cluster';
import { buildServer, type Service } from './app';
import { type StartFailure, WorkerGroup } from './cluster';
import { type Config, loadConfig } from './config';
import { DatabaseProblem } from './db/health';
import { vapidDetails } from './push/keys';

const config = loadConfig();
const started = Date.now();

/** The service, or one line that says which database cannot be used and what to do. */
async function open(options: Parameters<typeof buildServer>[0]): Promise<Service> {
  try {
    return await buildServer(options);
  } catch (error) {
    if (!(error instanceof DatabaseProblem)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

async function announce(app: Service, processes: number): Promise<void> {
  const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
  console.log(`Solvary reference service ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`  app:        ${address}/`);
  console.log(`  database:   ${app.service.sql.where}`);
  if (processes > 1) console.log(`  processes:  ${processes} sharing the port`);
  console.log(`  outbox:     ${config.outboxDir}`);
  console.log(`  demo login: ${config.demoUser} / ${config.demoPassword}`);
  console.log(`  moderation: ${address}/moderation/ (npm run moderator -- add NAME)`);
  console.log(
    `  photos:     ${config.photoReviewMs === null ? 'approved by moderators' : `approved by moderators, or by the timer after ${config.photoReviewMs / 1000} s (SOLVARY_PHOTO_REVIEW_SECONDS)`}`,
  );
  if (config.metricsToken) console.log(`  metrics:    ${address}/metrics (bearer SOLVARY_METRICS_TOKEN)`);
  console.log(`  payments:   ${paymentsLine()}`);
  // Browser push stays off until the app knows this key: it goes into settings.json as pushServerKey.
  console.log(`  push key:   ${(await vapidDetails(app.service.sql, app.service.config.vapid)).publicKey}`);
  console.log(
    '              (browser push is off until settings.json has it as "pushServerKey"; see README)',
  );
}

/** Whether the payment page takes payments itself, and why. */
function paymentsLine(): string {
  if (config.devPayments)
    return 'development payments ON: the payment page completes a payment with one button, no money is taken';
  if (config.devPaymentsDemo)
    return `development payments off: the service listens on ${config.host}, not on this machine alone (SOLVARY_DEV_PAYMENTS=1 turns them on anyway)`;
  return 'development payments off (SOLVARY_DEV_PAYMENTS=1 turns them on)';
}

function stopOnSignals(stop: () => Promise<boolean>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second signal while stopping does not wait any longer.
      if (stopping) process.exit(1);
      stopping = true;
      stop().then(
        (clean) => process.exit(clean ? 0 : 1),
        () => process.exit(1),
      );
    });
  }
}

/** One service process of several: the database is ready, the primary prints the lines. */
async function serveAsWorker(settings: Config): Promise<void> {
  const app = await open({ ...settings, seed: false, images: false });
  let closing: Promise<boolean> | null = null;
  const close = () => {
    closing ??= app.close().then(
      () => true,
      () => false,
    );
    return closing;
  };
  stopOnSignals(close);
  // Without the primary nobody would replace or stop this process: it ends too.
  process.on('disconnect', () => {
    close().then((clean) => process.exit(clean ? 0 : 1));
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // The primary says it once for all workers.
    const failure: StartFailure = { startFailure: listenFailure(settings, error) };
    if (process.send) process.send(failure, () => process.exit(1));
    else process.exit(1);
  }
}

function listenFailure(settings: Config, error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const why = code === 'EADDRINUSE' ? 'another program uses that port' : (error as Error).message;
  return `cannot listen on ${settings.host}:${settings.port}: ${why}`;
}

async function serveWithWorkers(settings: Config): Promise<void> {
  if (!settings.databaseUrl && settings.dbPath === ':memory:') {
    console.error(
      'SOLVARY_WORKERS above 1 needs a database the processes share: a file in SOLVARY_DB or a PostgreSQL SOLVARY_DATABASE_URL, not ":memory:".',
    );
    process.exit(1);
  }
  // Migrations, the seed, the drawn pictures and the keys are made here, once, before any
  // worker opens the database, so the workers never race to make them.
  const prepared = await open(settings);
  const group = new WorkerGroup({ count: settings.workers });
  stopOnSignals(() => group.stop());
  try {
    await group.start();
  } catch (error) {
    console.error(`Solvary reference service did not start: ${(error as Error).message}`);
    await prepared.close();
    process.exit(1);
  }
  await announce(prepared, settings.workers);
  await prepared.close();
}

async function serveAlone(settings: Config): Promise<void> {
  const app = await open(settings);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    console.error(`Solvary reference service did not start: ${listenFailure(settings, error)}`);
    await app.close();
    process.exit(1);
  }
  await announce(app, 1);
  stopOnSignals(() =>
    app.close().then(
      () => true,
      () => false,
    ),
  );
}

if (cluster.isWorker) await serveAsWorker(config);
else if (config.workers > 1) await serveWithWorkers(config);
else await serveAlone(config);
