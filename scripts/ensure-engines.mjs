// The WebKit and Firefox journeys drive Debian's browsers: WebKitGTK's MiniBrowser through
// WebKitWebDriver in an Xvfb display, and firefox-esr. Installs the packages when one is missing
// and we may (root); otherwise says how. Never a browser or driver that a tool downloads.
//   node scripts/ensure-engines.mjs   prints what was found
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const PACKAGES = {
  // locales: the definitions WebKit's Hebrew phone makes its locale from
  webkit: ['webkit2gtk-driver', 'xvfb', 'locales'],
  firefox: ['firefox-esr'],
};

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return null;
  }
}

// MiniBrowser comes with the WebKitGTK library, outside PATH; its folder depends on the
// architecture, so ask the package where it put it.
function miniBrowser() {
  if (process.env.MINIBROWSER_PATH)
    return existsSync(process.env.MINIBROWSER_PATH) ? process.env.MINIBROWSER_PATH : null;
  try {
    const files = execSync('dpkg -L libwebkit2gtk-4.1-0', {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return files.split('\n').find((line) => line.endsWith('/MiniBrowser') && existsSync(line)) ?? null;
  } catch {
    return null;
  }
}

function firefox() {
  const configured = process.env.FIREFOX_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath('firefox-esr') || onPath('firefox');
}

/** What each engine needs, or null for a part that is missing. */
export function findEngines() {
  return {
    webkit: {
      driver: onPath('WebKitWebDriver'),
      miniBrowser: miniBrowser(),
      xvfb: onPath('Xvfb'),
      locales: onPath('localedef') && existsSync('/usr/share/i18n/locales/he_IL') ? 'he_IL' : null,
    },
    firefox: { executable: firefox() },
  };
}

function complete(engine) {
  return Object.values(engine).every(Boolean);
}

/** Returns the engines' binaries, installing the Debian packages first when needed. */
export function ensureEngines(names = ['webkit', 'firefox']) {
  let found = findEngines();
  const missing = names.filter((name) => !complete(found[name]));
  if (missing.length === 0) return found;
  const packages = missing.flatMap((name) => PACKAGES[name]);
  for (const [variable, path] of [
    ['FIREFOX_PATH', process.env.FIREFOX_PATH],
    ['MINIBROWSER_PATH', process.env.MINIBROWSER_PATH],
  ]) {
    if (path && !existsSync(path)) {
      console.error(`${variable} is set to ${path}, which does not exist.`);
      process.exit(1);
    }
  }
  if (process.getuid?.() !== 0) {
    console.error(`Missing for the ${missing.join(' and ')} journeys: ${describeMissing(found, missing)}.`);
    console.error(`Install them with: sudo apt-get install -y ${packages.join(' ')}`);
    console.error('(or point FIREFOX_PATH at a Firefox, MINIBROWSER_PATH at a WebKitGTK MiniBrowser)');
    process.exit(1);
  }
  console.log(`Installing Debian ${packages.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const result = spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
  found = findEngines();
  const still = names.filter((name) => !complete(found[name]));
  if (result.status !== 0 || still.length > 0) {
    console.error(`Could not install ${packages.join(' ')}: ${describeMissing(found, still)} still missing`);
    process.exit(1);
  }
  return found;
}

function describeMissing(found, names) {
  return names
    .flatMap((name) =>
      Object.entries(found[name])
        .filter(([, path]) => !path)
        .map(([part]) => `${name} ${part}`),
    )
    .join(', ');
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(ensureEngines(), null, 2));
