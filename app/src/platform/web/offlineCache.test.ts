/*
 * Drives the offline worker's event listeners by hand against an in-memory cache and a network
 * made from a plain map of URLs to bodies. A test builds a worker, usually dispatches install, may
 * tell it which files the page used or switch the network off, and then sends requests through the
 * fetch listener. Two kinds of evidence are read back: what the cache holds and which URLs reached
 * the network. Install has to be awaited before going offline, since it fills the cache from that
 * same network.
 */
import { describe, expect, it } from 'vitest';
import { type BuildFiles, CACHE_NAME, installOfflineCache, type OfflineWorkerScope } from './offlineCache';

const SCOPE = 'https://app.example/app/';

/** A worker scope with one in-memory cache and a network that can be switched off. */
function fakeWorker(files: Record<string, string>, buildFiles?: BuildFiles) {
  const kept = new Map<string, Response>();
  // The parameter is typed never so that listeners for different event types fit in one map; the
  // callers cast their events to match.
  const listeners: Record<string, (event: never) => void> = {};
  const state = { online: true, fetched: [] as string[] };
  const keyOf = (request: RequestInfo) => (typeof request === 'string' ? request : request.url);
  const cache = {
    // A response body can be read once, so a clone is handed out and the kept entry can answer
    // again.
    match: async (request: RequestInfo) => kept.get(keyOf(request))?.clone(),
    put: async (request: RequestInfo, response: Response) => {
      kept.set(keyOf(request), response);
    },
    // Unlike the browser's own add, this one also stores a 404, so the cache can hold entries for
    // fixed files the map lacks.
    add: async (request: RequestInfo) => {
      kept.set(keyOf(request), await scope.fetch(request));
    },
    // The worker's clean-up reads request.url from each key, so the stored strings are turned back
    // into Request objects.
    keys: async () => [...kept.keys()].map((url) => new Request(url)),
    delete: async (request: RequestInfo) => kept.delete(keyOf(request)),
  };
  const scope: OfflineWorkerScope = {
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners[type] = listener;
    },
    caches: { open: async () => cache, keys: async () => [CACHE_NAME], delete: async () => true },
    fetch: async (request: RequestInfo) => {
      const url = keyOf(request);
      // Recorded before the online check, so failed attempts count as well and a not.toContain
      // check means the URL was never tried.
      state.fetched.push(url);
      if (!state.online) throw new TypeError('offline');
      // The query is dropped for the lookup: settings.json?t=1 finds the body listed under
      // settings.json.
      const body = files[url.split('?')[0]];
      // Responses built this way have type 'default', not 'basic', so a navigation here does not
      // start the background keeping of a new build's files.
      return body === undefined ? new Response('', { status: 404 }) : new Response(body);
    },
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
    registration: { scope: SCOPE },
  };
  installOfflineCache(scope, buildFiles);

  /** the page tells the worker which of the build's files it has used */
  const told = async (keep: string[]) => {
    // Starts as resolved, so awaiting also works when the listener returns without calling
    // waitUntil.
    let done: Promise<unknown> = Promise.resolve();
    listeners.message({
      data: { keep },
      waitUntil: (promise: Promise<unknown>) => (done = promise),
    } as never);
    await done;
  };
  const install = async () => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.install({ waitUntil: (promise: Promise<unknown>) => (done = promise) } as never);
    await done;
  };
  /** the worker's answer, or undefined when it leaves the request to the browser */
  const request = async (url: string, mode: RequestMode = 'cors'): Promise<string | undefined> => {
    let answer: Promise<Response> | undefined;
    // A plain object, because the Request constructor refuses the mode 'navigate'.
    const event = {
      request: { url, method: 'GET', mode } as Request,
      respondWith: (r: Promise<Response>) => (answer = r),
    };
    listeners.fetch(event as never);
    return answer ? (await answer).text() : undefined;
  };
  return { state, kept, install, request, told };
}

/**
 * The script's import "./chunk-def.js" lacks the eight-character hash that the pattern for
 * neighbouring files needs, so the chunk is found through the assets/chunk-def.js in the trailing
 * comment.
 */
const build = {
  [SCOPE]: '<script src="./assets/index-abc.js"></script>',
  [`${SCOPE}assets/index-abc.js`]:
    'import "./chunk-def.js"; // assets/chunk-def.js\nconst bg = new URL(`bg-AbCd12_4.jpg`, import.meta.url);',
  [`${SCOPE}assets/bg-AbCd12_4.jpg`]: 'jpeg',
  [`${SCOPE}assets/chunk-def.js`]: 'chunk',
  [`${SCOPE}settings.json`]: '{"baseUrl":""}',
};

describe('offline cache', () => {
  it("without the build's lists, keeps the page and the code it names, down to what its scripts name", async () => {
    const worker = fakeWorker(build);
    await worker.install();
    expect([...worker.kept.keys()]).toEqual(
      expect.arrayContaining([
        SCOPE,
        `${SCOPE}assets/index-abc.js`,
        `${SCOPE}assets/chunk-def.js`,
        `${SCOPE}settings.json`,
      ]),
    );
    // a picture a script names is kept once this browser shows it, not at install
    expect(worker.state.fetched).not.toContain(`${SCOPE}assets/bg-AbCd12_4.jpg`);
  });

  const files = {
    ...build,
    [`${SCOPE}assets/account-Xy12Ab34.js`]: 'account',
    [`${SCOPE}assets/account-Zz98Yy76.css`]: '.a{}',
    [`${SCOPE}assets/like-48-Q1w2E3r4.webp`]: 'webp',
    [`${SCOPE}assets/like-48-Q1w2E3r5.avif`]: 'avif',
  };
  const lists: BuildFiles = {
    all: [
      'assets/index-abc.js',
      'assets/chunk-def.js',
      'assets/account-Xy12Ab34.js',
      'assets/account-Zz98Yy76.css',
      'assets/like-48-Q1w2E3r4.webp',
      'assets/like-48-Q1w2E3r5.avif',
      'assets/bg-AbCd12_4.jpg',
    ],
    code: [
      'assets/index-abc.js',
      'assets/chunk-def.js',
      'assets/account-Xy12Ab34.js',
      'assets/account-Zz98Yy76.css',
      '../elsewhere/x-Q1w2E3r4.js',
    ],
  };

  it('keeps every script and style sheet the app can reach at install, no picture, and nothing outside the build', async () => {
    const worker = fakeWorker(files, lists);
    await worker.install();
    // From here a file missing from the cache would make the request reject, so the bodies below
    // must come from install.
    worker.state.online = false;
    expect(await worker.request(`${SCOPE}assets/account-Xy12Ab34.js`)).toBe('account');
    expect(await worker.request(`${SCOPE}assets/account-Zz98Yy76.css`)).toBe('.a{}');
    expect(worker.kept.has('https://app.example/elsewhere/x-Q1w2E3r4.js')).toBe(false);
    // png is left out of the pattern because the fixed icons are pngs and are added at install.
    expect([...worker.kept.keys()].filter((url) => /\.(webp|avif|jpg)$/.test(url))).toEqual([]);
  });

  it('keeps the pictures this browser uses: those the page names, and those fetched through it', async () => {
    const worker = fakeWorker(files, lists);
    await worker.install();
    await worker.told([
      `${SCOPE}assets/like-48-Q1w2E3r4.webp`,
      `${SCOPE}assets/not-built-Q1w2E3r4.png`,
      'https://elsewhere.example/x.png',
    ]);
    // Requested while online, so the cache-first path fetches and stores it; the offline request
    // below relies on that.
    expect(await worker.request(`${SCOPE}assets/bg-AbCd12_4.jpg`)).toBe('jpeg');
    worker.state.online = false;
    expect(await worker.request(`${SCOPE}assets/like-48-Q1w2E3r4.webp`)).toBe('webp');
    expect(await worker.request(`${SCOPE}assets/bg-AbCd12_4.jpg`)).toBe('jpeg');
    // the format this browser did not choose was never fetched
    expect(worker.state.fetched).not.toContain(`${SCOPE}assets/like-48-Q1w2E3r5.avif`);
    // This name is under assets/ but not in the build's full list, while the next one fails on its
    // origin; both are dropped before a fetch.
    expect(worker.state.fetched).not.toContain(`${SCOPE}assets/not-built-Q1w2E3r4.png`);
    expect(worker.state.fetched).not.toContain('https://elsewhere.example/x.png');
  });

  it('drops the files of an older build, pictures included', async () => {
    const worker = fakeWorker(files, lists);
    // Seeded before install, whose last step deletes entries under assets/ that the full list does
    // not name. With an empty list that step is skipped, so this test needs the lists.
    worker.kept.set(`${SCOPE}assets/old-Aa11Bb22.js`, new Response('old'));
    worker.kept.set(`${SCOPE}assets/like-48-Old11Old.webp`, new Response('old'));
    await worker.install();
    expect(worker.kept.has(`${SCOPE}assets/old-Aa11Bb22.js`)).toBe(false);
    expect(worker.kept.has(`${SCOPE}assets/like-48-Old11Old.webp`)).toBe(false);
    expect(worker.kept.has(`${SCOPE}assets/chunk-def.js`)).toBe(true);
  });

  it('opens the kept page and files without a connection', async () => {
    const worker = fakeWorker(build);
    await worker.install();
    // shown once while online
    await worker.request(`${SCOPE}assets/bg-AbCd12_4.jpg`);
    worker.state.online = false;
    expect(await worker.request(SCOPE, 'navigate')).toBe(build[SCOPE]);
    expect(await worker.request(`${SCOPE}assets/chunk-def.js`)).toBe('chunk');
    expect(await worker.request(`${SCOPE}assets/bg-AbCd12_4.jpg`)).toBe('jpeg');
    // The worker clears the query from the cache key, so this finds the copy install stored
    // without ?t=1.
    expect(await worker.request(`${SCOPE}settings.json?t=1`)).toBe('{"baseUrl":""}');
  });

  it('prefers a fresh settings file when online', async () => {
    // Copied because the test changes it after install; the network reads this object at each
    // fetch, so the change acts like a new deployment.
    const files = { ...build };
    const worker = fakeWorker(files);
    await worker.install();
    files[`${SCOPE}settings.json`] = '{"baseUrl":"https://new.example"}';
    expect(await worker.request(`${SCOPE}settings.json`)).toBe('{"baseUrl":"https://new.example"}');
  });

  it.each([
    ['the membership page', `${SCOPE}membership`],
    ['the payment page', `${SCOPE}payment/app-subscription/7?period=3&token=t`],
    ['the password reset page', `${SCOPE}password/reset/abc`],
  ])(
    'leaves a visit to %s of the service to the network, and keeps the app as the page',
    async (_what, url) => {
      const files = { ...build, [url.split('?')[0]]: '<h1>a page of the service</h1>' };
      const worker = fakeWorker(files);
      await worker.install();
      // Undefined means respondWith was not called: the path after the scope is neither empty nor
      // index.html.
      expect(await worker.request(url, 'navigate')).toBeUndefined();
      worker.state.online = false;
      expect(await worker.request(SCOPE, 'navigate')).toBe(build[SCOPE]);
      // Both addresses share the page's one cache key, so index.html is answered although it was
      // never fetched.
      expect(await worker.request(`${SCOPE}index.html`, 'navigate')).toBe(build[SCOPE]);
    },
  );

  // The first three are on the app's origin but outside /app/; the last has a path under /app/ and
  // differs by origin alone.
  it.each([
    ['a service reply', 'https://app.example/api/v1/inbox'],
    ['an open service path', 'https://app.example/open_api/menu'],
    ['a member photo', 'https://app.example/media/photos/1.jpg'],
    ['another origin', 'https://elsewhere.example/app/assets/x.js'],
  ])('leaves %s to the network, uncached', async (_what, url) => {
    const worker = fakeWorker(build);
    expect(await worker.request(url)).toBeUndefined();
    expect(worker.kept.has(url)).toBe(false);
  });
});
