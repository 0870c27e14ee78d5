import { describe, expect, it } from 'vitest';
import { CACHE_NAME, installOfflineCache, type OfflineWorkerScope } from './offlineCache';

const SCOPE = 'https://app.example/app/';

/** A worker scope with one in-memory cache and a network that can be switched off. */
function fakeWorker(files: Record<string, string>, buildFiles: readonly string[] = []) {
  const kept = new Map<string, Response>();
  const listeners: Record<string, (event: never) => void> = {};
  const state = { online: true, fetched: [] as string[] };
  const keyOf = (request: RequestInfo) => (typeof request === 'string' ? request : request.url);
  const cache = {
    match: async (request: RequestInfo) => kept.get(keyOf(request))?.clone(),
    put: async (request: RequestInfo, response: Response) => {
      kept.set(keyOf(request), response);
    },
    add: async (request: RequestInfo) => {
      kept.set(keyOf(request), await scope.fetch(request));
    },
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
      state.fetched.push(url);
      if (!state.online) throw new TypeError('offline');
      const body = files[url.split('?')[0]];
      return body === undefined ? new Response('', { status: 404 }) : new Response(body);
    },
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
    registration: { scope: SCOPE },
  };
  installOfflineCache(scope, buildFiles);

  const install = async () => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.install({ waitUntil: (promise: Promise<unknown>) => (done = promise) } as never);
    await done;
  };
  /** the worker's answer, or undefined when it leaves the request to the browser */
  const request = async (url: string, mode: RequestMode = 'cors'): Promise<string | undefined> => {
    let answer: Promise<Response> | undefined;
    const event = {
      request: { url, method: 'GET', mode } as Request,
      respondWith: (r: Promise<Response>) => (answer = r),
    };
    listeners.fetch(event as never);
    return answer ? (await answer).text() : undefined;
  };
  return { state, kept, install, request };
}

const build = {
  [SCOPE]: '<script src="./assets/index-abc.js"></script>',
  [`${SCOPE}assets/index-abc.js`]:
    'import "./chunk-def.js"; // assets/chunk-def.js\nconst bg = new URL(`bg-AbCd12_4.jpg`, import.meta.url);',
  [`${SCOPE}assets/bg-AbCd12_4.jpg`]: 'jpeg',
  [`${SCOPE}assets/chunk-def.js`]: 'chunk',
  [`${SCOPE}settings.json`]: '{"baseUrl":""}',
};

describe('offline cache', () => {
  it('keeps the page and the build files it names, down to the files its scripts name', async () => {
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
  });

  it('keeps every file the build lists, also those no script names, and nothing outside the build', async () => {
    const files = {
      ...build,
      [`${SCOPE}assets/account-Xy12Ab34.js`]: 'account',
      [`${SCOPE}assets/account-Zz98Yy76.css`]: '.a{}',
      [`${SCOPE}assets/padd-Q1w2E3r4.png`]: 'png',
    };
    const worker = fakeWorker(files, [
      'assets/account-Xy12Ab34.js',
      'assets/account-Zz98Yy76.css',
      'assets/padd-Q1w2E3r4.png',
      '../elsewhere/x-Q1w2E3r4.js',
    ]);
    await worker.install();
    worker.state.online = false;
    expect(await worker.request(`${SCOPE}assets/account-Xy12Ab34.js`)).toBe('account');
    expect(await worker.request(`${SCOPE}assets/account-Zz98Yy76.css`)).toBe('.a{}');
    expect(await worker.request(`${SCOPE}assets/padd-Q1w2E3r4.png`)).toBe('png');
    expect(worker.kept.has('https://app.example/elsewhere/x-Q1w2E3r4.js')).toBe(false);
  });

  it('without a list, follows the scripts as deep as they name further files', async () => {
    const files = {
      [SCOPE]: '<script src="./assets/index-abc.js"></script>',
      [`${SCOPE}assets/index-abc.js`]: 'const m = ["assets/discovery-Aa11Bb22.js"];',
      [`${SCOPE}assets/discovery-Aa11Bb22.js`]: 'import("./shared-Cc33Dd44.js");',
      [`${SCOPE}assets/shared-Cc33Dd44.js`]: 'new URL("like-red-Ee55Ff66.png", import.meta.url)',
      [`${SCOPE}assets/like-red-Ee55Ff66.png`]: 'png',
    };
    const worker = fakeWorker(files);
    await worker.install();
    worker.state.online = false;
    expect(await worker.request(`${SCOPE}assets/shared-Cc33Dd44.js`)).toBe(
      files[`${SCOPE}assets/shared-Cc33Dd44.js`],
    );
    expect(await worker.request(`${SCOPE}assets/like-red-Ee55Ff66.png`)).toBe('png');
  });

  it('opens the kept page and files without a connection', async () => {
    const worker = fakeWorker(build);
    await worker.install();
    worker.state.online = false;
    expect(await worker.request(SCOPE, 'navigate')).toBe(build[SCOPE]);
    expect(await worker.request(`${SCOPE}assets/chunk-def.js`)).toBe('chunk');
    expect(await worker.request(`${SCOPE}assets/bg-AbCd12_4.jpg`)).toBe('jpeg');
    expect(await worker.request(`${SCOPE}settings.json?t=1`)).toBe('{"baseUrl":""}');
  });

  it('prefers a fresh settings file when online', async () => {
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
      expect(await worker.request(url, 'navigate')).toBeUndefined();
      worker.state.online = false;
      expect(await worker.request(SCOPE, 'navigate')).toBe(build[SCOPE]);
      expect(await worker.request(`${SCOPE}index.html`, 'navigate')).toBe(build[SCOPE]);
    },
  );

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
