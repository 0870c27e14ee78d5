// The reference service on a given database for the search benchmark, in a process of its own
// so that the load generator does not share its thread. Prints "port <n>" once listening and
// answers a "cpu" message with its CPU time so far.
//   node --import tsx scripts/bench/searchServer.ts <database> <work folder>
import { join } from 'node:path';
import { buildServer } from '../../server/src/app';
import { benchDemo } from './searchSeed';
import { droppedLog } from './support/service';

const [database, dir] = process.argv.slice(2);
const app = await buildServer({
  logStream: droppedLog(),
  db: database,
  mediaDir: join(dir, 'media'),
  outboxDir: join(dir, 'outbox'),
  images: false,
  demoUser: benchDemo.username,
  demoPassword: benchDemo.password,
  // The benchmark measures how fast searches are answered, not one member's allowance.
  searchesPerMinute: 0,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`port ${typeof address === 'object' && address ? address.port : 0}`);
// The benchmark asks for the CPU time spent so far, to tell the service's cost per request
// apart from the load generator's.
process.on('message', (message) => {
  if (message === 'cpu') process.send?.(process.cpuUsage());
});
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
