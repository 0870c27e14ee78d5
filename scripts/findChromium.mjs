// Where the Chromium for tests and benchmarks is: CHROMIUM_PATH when set, else the first
// `chromium` (or `chromium-browser`) on PATH; null when there is none. Never a browser that a
// test tool downloads.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/** The Chromium to launch, or an error that says how to get one. */
export function requireChromium() {
  const path = findChromium();
  if (!path)
    throw new Error(
      'No Chromium found: install Debian chromium (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  return path;
}
