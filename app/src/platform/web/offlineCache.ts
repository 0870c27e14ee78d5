// The service worker's half of the offline start: it keeps the app itself (not the service's
// data) so that an installed app opens without a connection.
//
// At install it keeps the page and the app's code: the build hands the worker the scripts and
// style sheets the app can reach (every screen's chunk), so an offline start finds every screen.
// Pictures are kept as this browser uses them, each in the one format and size it chose: those
// the page showed before the worker was there (the page names them once the worker is ready),
// and every later one as it is fetched. The build also hands over the list of all its files, so
// that files of older builds can be dropped.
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

interface MessageEventLike extends ExtendableEventLike {
  data: unknown;
}

/** What the page tells the worker: the build's files it has already used, to be kept too. */
export interface KeepMessage {
  keep: readonly string[];
}

/** The parts of the worker's global scope used here (the page's libs describe a window). */
export interface OfflineWorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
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
export const CACHE_NAME = 'solvary-app-v2';

const FIXED_FILES = [
  'settings.json',
  'manifest.webmanifest',
  'favicon.svg',
  'icons/icon-192.png',
  'icons/icon-512.png',
];

/** The build's files, relative to the page ("assets/discovery-AbCd1234.js"). */
export interface BuildFiles {
  /** every file the build wrote under assets/ */
  all: readonly string[];
  /** the scripts and style sheets the app can reach, kept at install */
  code: readonly string[];
}

const isCode = (url: string) => /\.(js|css)$/.test(new URL(url).pathname);

/**
 * `build`: the build's files. Without them (a worker built apart from the app), the scripts and
 * style sheets the page names are followed instead, as far as they name further ones.
 */
export function installOfflineCache(
  scope: OfflineWorkerScope,
  build: BuildFiles = { all: [], code: [] },
): void {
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
  const inBuild = (files: readonly string[]) =>
    files.map((file) => new URL(file, pageUrl).href).filter((url) => isHashedAsset(new URL(url)));

  /** the build's scripts and style sheets named by a text (the page, a script, a style sheet) */
  const codeNamedIn = (text: string, fileUrl: string): string[] => {
    const names = new Set<string>();
    for (const match of text.matchAll(/assets\/[A-Za-z0-9._-]+\.(?:js|css)\b/g))
      names.add(new URL(match[0], pageUrl).href);
    // beside a script: "./shared-AbCd1234.js", with its content hash
    for (const match of text.matchAll(/["'`(](?:\.\/)?([A-Za-z0-9_.-]+-[A-Za-z0-9_-]{8}\.(?:js|css))["'`)]/g))
      names.add(new URL(match[1], fileUrl).href);
    return [...names];
  };

  const allFiles = new Set(inBuild(build.all));
  const listedCode = inBuild(build.code).filter(isCode);

  /** Fetches `url` into the cache unless it is there; the response, when it was fetched. */
  const keep = async (cache: CacheLike, url: string): Promise<Response | undefined> => {
    const cached = await find(cache, url);
    if (cached) return cached;
    const response = await scope.fetch(url);
    if (!response.ok) return undefined;
    await cache.put(url, response.clone());
    return response;
  };

  /** Keeps the app's code: the build's list, or whatever the page names, followed through its scripts. */
  const keepCode = async (pageText: string): Promise<void> => {
    const cache = await open();
    if (listedCode.length > 0) {
      await Promise.all(listedCode.map((url) => keep(cache, url)));
    } else {
      const seen = new Set(codeNamedIn(pageText, pageUrl).filter((url) => isHashedAsset(new URL(url))));
      let round = [...seen];
      while (round.length > 0) {
        const found: string[] = [];
        await Promise.all(
          round.map(async (url) => {
            const response = await keep(cache, url);
            if (!response) return;
            for (const named of codeNamedIn(await response.text(), url)) {
              if (isHashedAsset(new URL(named)) && !seen.has(named)) {
                seen.add(named);
                found.push(named);
              }
            }
          }),
        );
        round = found;
      }
    }
    // files of older builds are no longer needed
    if (allFiles.size === 0) return;
    for (const request of await cache.keys()) {
      const url = new URL(request.url);
      if (isHashedAsset(url) && !allFiles.has(url.href)) await cache.delete(request);
    }
  };

  /** Keeps the build's files the page has used already (its pictures, in the format it chose). */
  const keepUsed = async (urls: readonly string[]): Promise<void> => {
    const cache = await open();
    const wanted = urls
      .map((url) => new URL(url, pageUrl))
      .filter((url) => isHashedAsset(url) && (allFiles.size === 0 || allFiles.has(url.href)));
    await Promise.all(
      wanted.map((url) =>
        keep(cache, url.href).catch(() => {
          // fetched again, and kept, when the page next uses it
        }),
      ),
    );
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
        .then(keepCode)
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
          await keepCode(await response.text());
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

  scope.addEventListener('message', (event) => {
    const data = event.data as Partial<KeepMessage> | null;
    if (!data || !Array.isArray(data.keep)) return;
    event.waitUntil(keepUsed(data.keep.filter((url): url is string => typeof url === 'string')));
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
