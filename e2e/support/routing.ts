// For test files that hold, change or abort the app's requests with `page.route`.
import type { test as base } from '@playwright/test';

/**
 * Two things such a test must not leave to chance:
 *
 * - Once the app's service worker takes control of the page (it claims it as soon as its first
 *   install is done, a moment after the first screen shows), Chromium sends the page's requests
 *   through the worker, and those no longer pass the page's interception: a route set up just
 *   before that moment silently stops seeing them. When the worker takes over depends on how
 *   busy the machine is. The worker is not what these tests are about, so they run without it
 *   (the offline-start tests cover it).
 * - The app keeps polling while a test ends: a route handler still reading a reply when the page
 *   closes would fail the test after it passed. Routes are taken away first, and what their
 *   handlers were still doing is let go.
 */
export function routesRequests(test: typeof base): void {
  test.use({ serviceWorkers: 'block' });
  test.afterEach(async ({ page }) => {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}
