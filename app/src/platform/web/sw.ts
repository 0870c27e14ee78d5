// The app's service worker, built on its own into sw.js beside index.html: the offline start
// and the push notices, from the same modules the page and the tests use.
import { installOfflineCache, type OfflineWorkerScope } from './offlineCache';
import { installPushHandlers, type PushWorkerScope } from './pushWorker';

/** every file the build wrote under assets/, written in by the build */
declare const __BUILD_FILES__: readonly string[] | undefined;
/** the scripts and style sheets the app can reach, written in by the build */
declare const __CODE_FILES__: readonly string[] | undefined;

const scope = self as unknown as OfflineWorkerScope & PushWorkerScope;

installOfflineCache(scope, {
  all: typeof __BUILD_FILES__ === 'undefined' ? [] : __BUILD_FILES__,
  code: typeof __CODE_FILES__ === 'undefined' ? [] : __CODE_FILES__,
});
installPushHandlers(scope, {
  defaultTitle: 'Solvary',
  icon: new URL('icons/icon-192.png', scope.registration.scope).href,
});
