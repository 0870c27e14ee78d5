// Starts the reference service: opens (and on first start creates and seeds) the database,
// then listens on HOST:PORT and prints where to find it and how to log in.
import { buildServer } from './app';
import { loadConfig } from './config';
import { vapidDetails } from './routes/messagingPush';

const config = loadConfig();
const started = Date.now();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });

const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
console.log(`Solvary reference service ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`  app:        ${address}/`);
console.log(`  database:   ${config.dbPath}`);
console.log(`  outbox:     ${config.outboxDir}`);
console.log(`  demo login: ${config.demoUser} / ${config.demoPassword}`);
// Browser push stays off until the app knows this key: it goes into settings.json as pushServerKey.
console.log(`  push key:   ${vapidDetails(app.service.db).publicKey}`);
console.log('              (browser push is off until settings.json has it as "pushServerKey"; see README)');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
