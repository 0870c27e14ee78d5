// The end-to-end tests drive Debian's Chromium. Install it when missing and we may (root);
// otherwise say how, or honour CHROMIUM_PATH.
import { spawnSync } from 'node:child_process';
import { findChromium as found } from './findChromium.mjs';

export function ensureChromium() {
  const path = found();
  if (path) return path;
  // The lookup has already failed, so the set path does not exist. Installing would not help,
  // because findChromium ignores PATH while this variable is set.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  // Where getuid does not exist, as on Windows, the optional call gives undefined and this branch
  // exits too.
  if (process.getuid?.() !== 0) {
    console.error('Chromium is missing. Install it with: sudo apt-get install -y chromium');
    console.error('or point CHROMIUM_PATH at a Chromium binary.');
    process.exit(1);
  }
  console.log('Installing Debian chromium…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const result = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  // A zero exit status is not enough: the lookup must now find the binary on PATH as well.
  if (result.status !== 0 || !found()) {
    console.error('Could not install chromium');
    process.exit(1);
  }
  return found();
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
