// `npm start`: install what is missing, build the app and the service, start the service.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDeps();
const build = spawnSync(process.execPath, ['scripts/build.mjs', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const { serviceEntry } = await import('./buildService.mjs');
// The compiled service runs in this node's child directly (no npx wrapper in between), so a
// signal sent to `npm start` by its pid reaches the service and stops it.
// The demo world has no moderators on duty: its photos count as approved after a minute,
// unless the setting says otherwise (a deployment leaves it unset: moderators approve). It
// completes payments with one button, as long as it listens on this machine alone (the
// service prints which). An operator's own settings win.
const server = spawn(process.execPath, ['--enable-source-maps', serviceEntry], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    SOLVARY_PHOTO_REVIEW_SECONDS: process.env.SOLVARY_PHOTO_REVIEW_SECONDS ?? '60',
    SOLVARY_DEV_PAYMENTS: process.env.SOLVARY_DEV_PAYMENTS ?? 'demo',
  },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
