// The app's service worker: keeps the app itself (not the service's data) for an offline
// start, and carries push notices between the push service and the app's window.
//
// Caching: the page is fetched network-first (a fresh build wins, the kept copy serves when
// offline); the build's hashed files under assets/ are cache-first (their names change with
// their content); the few fixed files beside the page (settings, manifest, icons) are
// network-first. Nothing else is kept: no service replies (/api/, /open_api/), no photos.
//
// Push: the message shapes are the app's (platform/web/pushMessages.ts): a notice arriving
// while a window of the app is visible goes to that window as received in the foreground;
// otherwise it becomes a system notification, and tapping it focuses (or opens) the app and
// hands the notice over as tapped.
/* eslint-env serviceworker */
const CACHE = 'solvary-app-v1';
const PUSH_MESSAGE = 'solvary-push';
const PUSH_LISTENING = 'solvary-push-listening';

const scopeUrl = new URL(self.registration.scope);
const pageUrl = scopeUrl.href;
const fixedFiles = [
  'settings.json',
  'manifest.webmanifest',
  'favicon.svg',
  'icons/icon-192.png',
  'icons/icon-512.png',
];

function inScope(url) {
  return url.origin === scopeUrl.origin && url.pathname.startsWith(scopeUrl.pathname);
}

function scopePath(url) {
  return url.pathname.slice(scopeUrl.pathname.length);
}

function isServicePath(url) {
  return /^\/(api|open_api)\//.test(url.pathname);
}

function isHashedAsset(url) {
  return inScope(url) && scopePath(url).startsWith('assets/');
}

function isFixedFile(url) {
  return inScope(url) && (fixedFiles.includes(scopePath(url)) || scopePath(url).startsWith('icons/'));
}

/** the build's files named by a text (the page, a script, a style sheet) */
function assetsNamedIn(text) {
  const names = new Set();
  for (const match of text.matchAll(/assets\/[A-Za-z0-9._-]+\.[a-z0-9]+/g)) names.add(match[0]);
  return [...names].map((name) => new URL(name, pageUrl).href);
}

/** Keeps the page and every build file it needs (one level down: the ones its scripts name). */
async function keepShell(pageText) {
  const cache = await caches.open(CACHE);
  const first = assetsNamedIn(pageText);
  const all = new Set(first);
  await Promise.all(
    first.map(async (url) => {
      const cached = await cache.match(url);
      const response = cached ?? (await fetch(url));
      if (!response.ok) return;
      if (!cached) await cache.put(url, response.clone());
      if (/\.(js|css)$/.test(url)) for (const named of assetsNamedIn(await response.text())) all.add(named);
    }),
  );
  await Promise.all(
    [...all].map(async (url) => {
      if (await cache.match(url)) return;
      const response = await fetch(url);
      if (response.ok) await cache.put(url, response);
    }),
  );
  // files of older builds are no longer needed
  for (const request of await cache.keys()) {
    const url = new URL(request.url);
    if (isHashedAsset(url) && !all.has(url.href)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch(pageUrl, { cache: 'no-cache' });
      if (response.ok) {
        const cache = await caches.open(CACHE);
        await cache.put(pageUrl, response.clone());
        await keepShell(await response.text());
        await Promise.all(
          fixedFiles.map((file) =>
            cache.add(new URL(file, pageUrl).href).catch(() => {
              // a missing optional file must not stop the install
            }),
          ),
        );
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

async function networkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw error;
  }
}

async function page(request) {
  const response = await networkFirst(request, pageUrl);
  if (response.ok && response.type === 'basic') {
    // a new build: keep its files in the background
    response
      .clone()
      .text()
      .then(keepShell)
      .catch(() => {});
  }
  return response;
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (isServicePath(url) || !inScope(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (isHashedAsset(url)) {
    event.respondWith(cacheFirst(request));
  } else if (isFixedFile(url)) {
    url.search = '';
    event.respondWith(networkFirst(request, url.href));
  }
});

// ---- push notices ---------------------------------------------------------------------------

function readPayload(text) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { message: text };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { message: text };
  const message = parsed.message ?? parsed.body;
  const data = parsed.data ?? parsed.additionalData;
  return {
    title: typeof parsed.title === 'string' ? parsed.title : undefined,
    message: typeof message === 'string' ? message : undefined,
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? data : undefined,
  };
}

function pushMessage(notice, tapped) {
  return { type: PUSH_MESSAGE, notice, tapped };
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

// taps that opened a new window wait here until that window says it listens
let pendingTaps = [];

self.addEventListener('push', (event) => {
  const notice = readPayload(event.data ? event.data.text() : '');
  event.waitUntil(
    appWindows().then((windows) => {
      const visible = windows.filter((client) => client.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible) client.postMessage(pushMessage(notice, false));
        return undefined;
      }
      return self.registration.showNotification(notice.title ?? 'Solvary', {
        body: notice.message,
        data: notice,
        icon: new URL('icons/icon-192.png', pageUrl).href,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const notice = event.notification.data ?? {};
  event.waitUntil(
    appWindows().then(async (windows) => {
      const client = windows[0];
      if (client) {
        if (client.focus) await client.focus();
        client.postMessage(pushMessage(notice, true));
        return;
      }
      pendingTaps.push(notice);
      await self.clients.openWindow(pageUrl);
    }),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== PUSH_LISTENING || !event.source) return;
  for (const notice of pendingTaps) event.source.postMessage(pushMessage(notice, true));
  pendingTaps = [];
});
