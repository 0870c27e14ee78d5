import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/findChromium.mjs';

// A free port (scripts/freePort.mjs says why it is not simply port 0's), so two test runs on one
// machine never collide. The runner's workers load this file again: the choice travels to them in
// the environment.
function freePort(): number {
  const script = new URL('./scripts/freePort.mjs', import.meta.url).pathname;
  return Number(execFileSync(process.execPath, [script], { encoding: 'utf8' }).trim());
}
process.env.E2E_PORT ||= String(freePort());
const port = Number(process.env.E2E_PORT);
// where the service's start leaves the console journey's moderator login
process.env.E2E_MODERATOR_FILE ||= join(tmpdir(), `solvary-e2e-moderator-${port}-${process.pid}.json`);

// Debian's Chromium, never a browser that a test tool downloads.

export default defineConfig({
  testDir: 'e2e',
  // `npm run test:load` runs suites side by side: each brings its own output folder and report.
  outputDir: process.env.E2E_OUTPUT || 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT || '.reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: {
    command: `node scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(port), E2E_MODERATOR_FILE: process.env.E2E_MODERATOR_FILE },
  },
});
