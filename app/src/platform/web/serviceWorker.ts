// Registers the app's service worker (offline start, push notices) in a production build.
// During development the worker would serve stale files over the dev server, so it stays off.
// Once the worker is ready it is told which of the build's files the page has used so far (the
// pictures, in the format this browser chose), so it keeps those too, from the browser's cache.
import type { KeepMessage } from './offlineCache';

export interface ServiceWorkerOptions {
  /** the worker script, relative to the page */
  url?: string;
  /** register even in a development build (tests of the worker itself) */
  force?: boolean;
}

export async function registerServiceWorker(
  options: ServiceWorkerOptions = {},
): Promise<ServiceWorkerRegistration | undefined> {
  if (!options.force && !import.meta.env.PROD) return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  try {
    const registration = await navigator.serviceWorker.register(options.url ?? 'sw.js');
    void navigator.serviceWorker.ready.then((ready) => {
      const message: KeepMessage = { keep: usedBuildFiles() };
      ready.active?.postMessage(message);
    });
    return registration;
  } catch (error) {
    // without a worker the app still runs; it only loses the offline start and background pushes
    console.warn('service worker not registered', error);
    return undefined;
  }
}

/** The build's files (under assets/) the page has fetched so far. */
function usedBuildFiles(): string[] {
  if (typeof performance === 'undefined' || typeof location === 'undefined') return [];
  const assets = new URL('assets/', document.baseURI).href;
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(assets));
}
