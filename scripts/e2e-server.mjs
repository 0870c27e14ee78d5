// Starts the reference service for the end-to-end tests on a fresh temporary database,
// kept outside Playwright's output folder (which it wipes).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'solvary-e2e-'));
// tsx as a loader in this node's own child, so a stop signal reaches the service itself
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    SOLVARY_DB: join(dir, 'e2e.db'),
    SOLVARY_OUTBOX: join(dir, 'outbox'),
    SOLVARY_MEDIA: join(dir, 'media'),
    SOLVARY_E2E: '1',
    // members of their own for the tests that rename, re-password or freeze an account
    SOLVARY_EXTRA_LOGINS:
      'e2e_rename:e2e-rename-pass,e2e_password:e2e-password-pass,e2e_freeze:e2e-freeze-pass',
    // alice and bob meet in the typical visit; cara and dan in the arena, so neither pair's
    // likes and matches reach the other's journey.
    SOLVARY_TEST_LOGINS: 'alice:alice1234,bob:bob1234,cara:cara1234,dan:dan1234',
    // photos count as approved at once, so a journey can make a new photo the main one
    SOLVARY_PHOTO_REVIEW_SECONDS: '0',
  },
});
function stop(signal) {
  server.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
server.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
