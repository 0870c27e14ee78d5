// Loaded with --import into a test run on another Node.js line (scripts/test-runtimes.mjs): the
// SQLite driver is a native module built for one Node ABI, so the project's own copy (built for
// the Node that installed node_modules) cannot load here. Every import, require or
// require.resolve of it is sent to the copy built for this Node in SOLVARY_NATIVE_MODULES
// instead; node_modules stays as it is. (A worker thread runs no preload, so code that hands a
// thread the driver's path must have resolved it here: require.resolve is covered too.)
import Module, { registerHooks } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

// as absolute paths without a trailing slash, so that prefixes compare
const nativeRoot = process.env.SOLVARY_NATIVE_MODULES && resolve(process.env.SOLVARY_NATIVE_MODULES);
const projectRoot = process.env.SOLVARY_PROJECT_ROOT && resolve(process.env.SOLVARY_PROJECT_ROOT);
const NATIVE = ['better-sqlite3'];

/** `location` (a path or a file URL) moved to the runtime's copy when it is one of the drivers */
function redirect(location, from, to) {
  for (const name of NATIVE) {
    if (location.startsWith(`${from}${name}/`)) return to + location.slice(from.length);
  }
  return location;
}

if (nativeRoot && projectRoot) {
  const fromUrl = pathToFileURL(`${projectRoot}/node_modules/`).href;
  const toUrl = pathToFileURL(`${nativeRoot}/node_modules/`).href;
  registerHooks({
    resolve(specifier, context, nextResolve) {
      const result = nextResolve(specifier, context);
      return { ...result, url: redirect(result.url, fromUrl, toUrl) };
    },
  });
  // require.resolve does not pass through the hooks above
  const resolveFilename = Module._resolveFilename;
  Module._resolveFilename = function (...args) {
    return redirect(
      resolveFilename.apply(this, args),
      `${projectRoot}/node_modules/`,
      `${nativeRoot}/node_modules/`,
    );
  };
}
