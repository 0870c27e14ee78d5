// The app's service worker, built on its own into sw.js beside index.html: the offline start
// and the push notices, from the same modules the page and the tests use.
import { installOfflineCache, type OfflineWorkerScope } from './offlineCache';
import { installPushHandlers, type PushWorkerScope } from './pushWorker';

const scope = self as unknown as OfflineWorkerScope & PushWorkerScope;

installOfflineCache(scope);
installPushHandlers(scope, {
  defaultTitle: 'Solvary',
  icon: new URL('icons/icon-192.png', scope.registration.scope).href,
});
