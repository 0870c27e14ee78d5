// A child process of the polling benchmark, so that neither the service nor the login flood
// shares an event loop with the clients whose response times are measured.
//   serve <db> <media> <outbox>   starts the service on the prepared database, prints its port
//   flood <base url> <logins>     keeps that many made-up logins in flight, each from its own
//                                 loopback address, until killed
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../../server/src/app';
import { droppedLog } from './service';

const [mode, ...args] = process.argv.slice(2);

if (mode === 'serve') {
  const [db, mediaDir, outboxDir] = args;
  const app = await buildServer({
    db,
    mediaDir,
    outboxDir,
    images: false,
    seedMembers: 20,
    logStream: droppedLog(),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`port ${(app.server.address() as AddressInfo).port}\n`);
  if (process.env.BENCH_DEBUG) {
    const { monitorEventLoopDelay } = await import('node:perf_hooks');
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    setInterval(() => {
      console.error(
        `loop p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms max ${(delay.max / 1e6).toFixed(1)} ms load ${app.service.auth.checks.load}`,
      );
      delay.reset();
    }, 5000);
  }
  process.on('SIGTERM', () => {
    app.close().then(() => process.exit(0));
  });
} else if (mode === 'flood') {
  const [base, count] = args;
  const url = new URL('/open_api/logins.json', base);
  let sequence = 0;
  const attempt = (slot: number) => {
    sequence++;
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        // 127.0.0.0/8 is all loopback: each attacker slot has an address of its own.
        localAddress: `127.0.${1 + Math.floor(slot / 250)}.${1 + (slot % 250)}`,
        headers: {
          username: `made-up-${slot}-${sequence}`,
          password: `guess-${sequence}`,
          'content-length': 0,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => attempt(slot));
      },
    );
    req.on('error', () => setTimeout(() => attempt(slot), 50));
    req.end();
  };
  for (let slot = 0; slot < Number(count); slot++) attempt(slot);
  process.stdout.write('flooding\n');
  if (process.env.BENCH_DEBUG) setInterval(() => console.error(`flood sent ${sequence}`), 5000);
} else {
  console.error('usage: pollingProcess.ts serve <db> <media> <outbox> | flood <base> <logins>');
  process.exit(2);
}
