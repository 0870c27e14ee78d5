// Registers the app's service worker (offline start, push notices) in a production build.
// During development the worker would serve stale files over the dev server, so it stays off.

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
    return await navigator.serviceWorker.register(options.url ?? 'sw.js');
  } catch (error) {
    // without a worker the app still runs; it only loses the offline start and background pushes
    console.warn('service worker not registered', error);
    return undefined;
  }
}
