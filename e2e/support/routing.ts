// For tests that hold, change or abort the app's requests with `page.route`.
//
// Once the app's service worker takes control of the page (it claims it as soon as its first
// install is done, a moment after the first screen shows), Chromium sends the page's requests
// through the worker, and those no longer pass the page's interception: a route set up just
// before that moment silently stops seeing them. When the worker takes over depends on how
// busy the machine is, so such a test would pass or fail by chance. The worker is not what
// these tests are about; they run without it (the offline-start tests cover it).
export const withoutServiceWorker = { serviceWorkers: 'block' } as const;
