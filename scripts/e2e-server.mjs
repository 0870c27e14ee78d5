// Starts the reference service for the end-to-end tests on a fresh temporary database,
// kept outside Playwright's output folder (which it wipes). The journeys run the service as
// production does, compiled; it is compiled afresh here (in well under a second), so a change
// to the service is always the one tested. E2E_DATA_DIR names an empty folder to use instead of
// a temporary one, for a suite that reads the outbox; it is removed afterwards all the same.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, serviceEntry } from './buildService.mjs';

const root = new URL('..', import.meta.url).pathname;
const dir = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'solvary-e2e-'));
const env = {
  ...process.env,
  SOLVARY_DB: join(dir, 'e2e.db'),
  SOLVARY_OUTBOX: join(dir, 'outbox'),
  SOLVARY_MEDIA: join(dir, 'media'),
  SOLVARY_E2E: '1',
  // members of their own for the tests that rename, re-password or freeze an account, for the
  // console's journey, and for the journeys across screens (a password change browsed on; a
  // conversation left mid-poll; a rename under a refresh round; a member who does not pay
  // looking at the plans; saves that fail offline; a block seen from the other side; a login
  // refused by a refresh)
  SOLVARY_EXTRA_LOGINS:
    'e2e_rename:e2e-rename-pass,e2e_password:e2e-password-pass,e2e_freeze:e2e-freeze-pass,' +
    'e2e_reported:e2e-reported-pass,e2e_reporter:e2e-reporter-pass,' +
    'e2e_journey:e2e-journey-pass,e2e_reader:e2e-reader-pass,e2e_writer:e2e-writer-pass,' +
    'e2e_renaming:e2e-renaming-pass,e2e_plans:e2e-plans-pass,e2e_saver:e2e-saver-pass,' +
    'e2e_blocker:e2e-blocker-pass,e2e_blocked:e2e-blocked-pass,e2e_refused:e2e-refused-pass',
  // alice and bob meet in the typical visit; cara and dan in the arena, so neither pair's
  // likes and matches reach the other's journey.
  SOLVARY_TEST_LOGINS: 'alice:alice1234,bob:bob1234,cara:cara1234,dan:dan1234',
  // photos count as approved at once, so a journey can make a new photo the main one
  SOLVARY_PHOTO_REVIEW_SECONDS: '0',
  // the subscription journey pays on the development payment page
  SOLVARY_DEV_PAYMENTS: '1',
};
// A moderator for the console's journey, made the way an operator makes one; the tests find
// the printed password in the file the configuration names.
if (process.env.E2E_MODERATOR_FILE) {
  const added = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/moderator.ts', 'add', 'e2e_moderator'],
    {
      cwd: root,
      env,
      encoding: 'utf8',
    },
  );
  if (added.status !== 0) {
    console.error(added.stderr);
    process.exit(1);
  }
  const password = added.stdout.split('\n')[1].trim();
  writeFileSync(process.env.E2E_MODERATOR_FILE, JSON.stringify({ name: 'e2e_moderator', password }), {
    mode: 0o600,
  });
}
await buildService();
// in this node's own child, so a stop signal reaches the service itself
const server = spawn(process.execPath, ['--enable-source-maps', serviceEntry], {
  cwd: root,
  stdio: 'inherit',
  env,
});
function stop(signal) {
  server.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
server.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  if (process.env.E2E_MODERATOR_FILE) rmSync(process.env.E2E_MODERATOR_FILE, { force: true });
  process.exit(code ?? 0);
});
