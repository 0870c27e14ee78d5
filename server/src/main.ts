// Starts the reference service: opens (and on first start creates and seeds) the database,
// then listens on HOST:PORT and prints where to find it and how to log in.
import { buildServer, type Service } from './app';
import { loadConfig } from './config';
import { DatabaseProblem } from './db/health';
import { vapidDetails } from './routes/messagingPush';

const config = loadConfig();
const started = Date.now();
let app: Service;
try {
  app = await buildServer(config);
} catch (error) {
  // A database the service cannot use: one line that says which file and what to do.
  if (!(error instanceof DatabaseProblem)) throw error;
  console.error(error.message);
  process.exit(1);
}
await app.listen({ port: config.port, host: config.host });

const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
console.log(`Solvary reference service ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`  app:        ${address}/`);
console.log(`  database:   ${config.dbPath}`);
console.log(`  outbox:     ${config.outboxDir}`);
console.log(`  demo login: ${config.demoUser} / ${config.demoPassword}`);
// Browser push stays off until the app knows this key: it goes into settings.json as pushServerKey.
console.log(`  push key:   ${(await vapidDetails(app.service.sql)).publicKey}`);
console.log('              (browser push is off until settings.json has it as "pushServerKey"; see README)');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
