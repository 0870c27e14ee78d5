import { describe, expect, it } from 'vitest';
import { CACHE_NAME, installOfflineCache, type OfflineWorkerScope } from './offlineCache';

const SCOPE = 'https://app.example/app/';

/** A worker scope with one in-memory cache and a network that can be switched off. */
function fakeWorker(files: Record<string, string>) {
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
  installOfflineCache(scope);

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
