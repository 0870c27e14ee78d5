// Loaded with --import into a test run on another Node.js line (scripts/test-runtimes.mjs): the
// SQLite driver is a native module built for one Node ABI, so the project's own copy (built for
// the Node that installed node_modules) cannot load here. Every import or require of it is sent
// to the copy built for this Node in SOLVARY_NATIVE_MODULES instead; node_modules stays as it is.
import { registerHooks } from 'node:module';
import { pathToFileURL } from 'node:url';

const nativeRoot = process.env.SOLVARY_NATIVE_MODULES;
const projectRoot = process.env.SOLVARY_PROJECT_ROOT;
const NATIVE = ['better-sqlite3'];

if (nativeRoot && projectRoot) {
  const from = pathToFileURL(`${projectRoot}/node_modules/`).href;
  const to = pathToFileURL(`${nativeRoot}/node_modules/`).href;
  registerHooks({
    resolve(specifier, context, nextResolve) {
      const result = nextResolve(specifier, context);
      for (const name of NATIVE) {
        if (result.url.startsWith(`${from}${name}/`))
          return { ...result, url: to + result.url.slice(from.length) };
      }
      return result;
    },
  });
}
