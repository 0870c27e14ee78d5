// The service worker's half of the offline start: it keeps the app itself (not the service's
// data) so that an installed app opens without a connection.
//
// The build hands the worker the list of every file it wrote under assets/ (each subsystem's
// chunk, its style sheet, the images and icons the code uses): all of them are kept at install,
// so an offline start finds every screen, not only the ones visited while online.
//
// The page is fetched network-first (a fresh build wins, the kept copy serves when offline);
// the build's hashed files under assets/ are cache-first (their names change with their
// content); the few fixed files beside the page (settings, manifest, icons) are network-first.
// Nothing else is kept: no service replies (/api/, /open_api/), no photos, none of the
// service's own pages.

interface CacheLike {
  match(request: RequestInfo, options?: { ignoreVary?: boolean }): Promise<Response | undefined>;
  put(request: RequestInfo, response: Response): Promise<void>;
  add(request: RequestInfo): Promise<void>;
  keys(): Promise<readonly Request[]>;
  delete(request: RequestInfo): Promise<boolean>;
}

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

/** The parts of the worker's global scope used here (the page's libs describe a window). */
export interface OfflineWorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  caches: {
    open(name: string): Promise<CacheLike>;
    keys(): Promise<readonly string[]>;
    delete(name: string): Promise<boolean>;
  };
  fetch(request: RequestInfo, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  registration: { scope: string };
}

/** Bump when the kept files change shape; older caches are dropped on activation. */
export const CACHE_NAME = 'solvary-app-v1';

const FIXED_FILES = [
  'settings.json',
  'manifest.webmanifest',
  'favicon.svg',
  'icons/icon-192.png',
  'icons/icon-512.png',
];

/**
 * `buildFiles`: the build's files, relative to the page ("assets/discovery-AbCd1234.js"). Without
 * the list (a worker built apart from the app), the files the page names are followed instead,
 * as far as their scripts and style sheets name further ones.
 */
export function installOfflineCache(scope: OfflineWorkerScope, buildFiles: readonly string[] = []): void {
  const scopeUrl = new URL(scope.registration.scope);
  const pageUrl = scopeUrl.href;
  const open = () => scope.caches.open(CACHE_NAME);
  // The service answers with "Vary: Origin", and the page's module scripts are requested with
  // an Origin header that the worker's own requests lack: matched with Vary, nothing would be
  // found offline. The kept files are the same for every origin that may load them.
  const find = (cache: CacheLike, request: RequestInfo) => cache.match(request, { ignoreVary: true });

  const inScope = (url: URL) => url.origin === scopeUrl.origin && url.pathname.startsWith(scopeUrl.pathname);
  const scopePath = (url: URL) => url.pathname.slice(scopeUrl.pathname.length);
  const isServicePath = (url: URL) => /^\/(api|open_api)\//.test(url.pathname);
  // The app is one page (its screens are in the hash); any other page on the origin is the
  // service's own (membership, payment, password reset) and must not be kept as the app.
  const isAppPage = (url: URL) => inScope(url) && ['', 'index.html'].includes(scopePath(url));
  const isHashedAsset = (url: URL) => inScope(url) && scopePath(url).startsWith('assets/');
  const isFixedFile = (url: URL) =>
    inScope(url) && (FIXED_FILES.includes(scopePath(url)) || scopePath(url).startsWith('icons/'));

  /** the build's files named by a text (the page, a script, a style sheet) */
  const assetsNamedIn = (text: string): string[] => {
    const names = new Set<string>();
    for (const match of text.matchAll(/assets\/[A-Za-z0-9._-]+\.[a-z0-9]+/g)) names.add(match[0]);
    return [...names].map((name) => new URL(name, pageUrl).href);
  };

  /** the build's files a script or style sheet names beside itself ("bg-AbCd1234.jpg", "./shared-AbCd1234.js", with their content hash) */
  const siblingsNamedIn = (text: string, fileUrl: string): string[] => {
    const names = new Set<string>();
    for (const match of text.matchAll(/["'`(](?:\.\/)?([A-Za-z0-9_.-]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+)["'`)]/g))
      names.add(match[1]);
    return [...names].map((name) => new URL(name, fileUrl).href);
  };

  const listed = buildFiles
    .map((file) => new URL(file, pageUrl).href)
    .filter((url) => isHashedAsset(new URL(url)));

  /** Keeps the build's files: every listed one, and whatever the page names, followed through its scripts. */
  const keepShell = async (pageText: string): Promise<void> => {
    const cache = await open();
    const all = new Set([...listed, ...assetsNamedIn(pageText)]);
    let round = [...all];
    while (round.length > 0) {
      const found: string[] = [];
      await Promise.all(
        round.map(async (url) => {
          const cached = await find(cache, url);
          const response = cached ?? (await scope.fetch(url));
          if (!response.ok) return;
          if (!cached) await cache.put(url, response.clone());
          if (!/\.(js|css)$/.test(url)) return;
          const text = await response.text();
          for (const named of [...assetsNamedIn(text), ...siblingsNamedIn(text, url)]) {
            if (isHashedAsset(new URL(named)) && !all.has(named)) {
              all.add(named);
              found.push(named);
            }
          }
        }),
      );
      round = found;
    }
    // files of older builds are no longer needed
    for (const request of await cache.keys()) {
      const url = new URL(request.url);
      if (isHashedAsset(url) && !all.has(url.href)) await cache.delete(request);
    }
  };

  const networkFirst = async (request: Request, key: string): Promise<Response> => {
    const cache = await open();
    try {
      const response = await scope.fetch(request);
      if (response.ok) await cache.put(key, response.clone());
      return response;
    } catch (error) {
      const cached = await find(cache, key);
      if (cached) return cached;
      throw error;
    }
  };

  const page = async (request: Request): Promise<Response> => {
    const response = await networkFirst(request, pageUrl);
    if (response.ok && response.type === 'basic') {
      // a new build: keep its files in the background
      response
        .clone()
        .text()
        .then(keepShell)
        .catch(() => {
          // the next visit tries again
        });
    }
    return response;
  };

  const cacheFirst = async (request: Request): Promise<Response> => {
    const cache = await open();
    const cached = await find(cache, request);
    if (cached) return cached;
    const response = await scope.fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  };

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const response = await scope.fetch(pageUrl, { cache: 'no-cache' });
        if (response.ok) {
          const cache = await open();
          await cache.put(pageUrl, response.clone());
          await keepShell(await response.text());
          await Promise.all(
            FIXED_FILES.map((file) =>
              cache.add(new URL(file, pageUrl).href).catch(() => {
                // a missing optional file must not stop the install
              }),
            ),
          );
        }
        await scope.skipWaiting();
      })(),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await scope.caches.keys())
          if (name !== CACHE_NAME) await scope.caches.delete(name);
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (isServicePath(url) || !inScope(url)) return;
    if (request.mode === 'navigate') {
      if (isAppPage(url)) event.respondWith(page(request));
    } else if (isHashedAsset(url)) {
      event.respondWith(cacheFirst(request));
    } else if (isFixedFile(url)) {
      url.search = '';
      event.respondWith(networkFirst(request, url.href));
    }
  });
}
