// The app's code arrives in parts: the login screen with the page, each subsystem's screens in a
// chunk of their own. Once the member list shows, every chunk is fetched ahead, so losing the
// connection loses data but never a screen; and the service worker keeps the app's code and
// the pictures this browser has shown, so an offline start opens the app and its screens.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { fillLogin } from './support/login';

const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

/** the build's chunks, fetched on first use or ahead of it */
const chunkNames = ['account', 'content', 'discovery', 'messaging', 'picker', 'shared', 'signin'];

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await fillLogin(login, demo.username, demo.password);
  await login.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage').locator('.member-card').first()).toBeVisible();
}

async function openSetting(page: Page, entry: string): Promise<void> {
  // by its role: the page's inert drawing of the login screen may still hold a button of that look
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: 'Settings' }).first().click();
  const settings = page.getByRole('navigation', { name: 'Settings' });
  await expect(settings).toBeVisible();
  await settings.getByRole('button', { name: entry, exact: true }).click();
  await expect(settings).toBeHidden();
}

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('after the member list shows, a profile, the inbox and the settings open offline', async ({
    page,
    context,
  }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await logIn(page);
    // every chunk is fetched while the member looks at the list
    await expect
      .poll(
        () =>
          page.evaluate((names) => {
            const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
            return names.filter(
              (name) => !fetched.some((url) => new RegExp(`/assets/${name}-[^/]+\\.js$`).test(url)),
            );
          }, chunkNames),
        { timeout: 20_000 },
      )
      .toEqual([]);
    // and with each its style sheet, put in the page
    const built = readdirSync(join(process.cwd(), 'dist', 'app', 'assets'));
    const sheets = built.filter(
      (name) => name.endsWith('.css') && chunkNames.some((chunk) => name.startsWith(`${chunk}-`)),
    );
    expect(sheets.length).toBeGreaterThan(0);
    await expect
      .poll(() =>
        page.evaluate(
          (names) =>
            names.filter(
              (name) =>
                ![...document.styleSheets].some(
                  (sheet) => sheet.href?.endsWith(`/assets/${name}`) && sheet.cssRules.length > 0,
                ),
            ),
          sheets,
        ),
      )
      .toEqual([]);

    await context.setOffline(true);
    await expect(page.locator('.offline-strip')).toHaveText('offline');
    const home = screen(page, 'HomePage');
    await home
      .locator('.member-card')
      .filter({ has: page.locator('.member-card__photo img') })
      .first()
      .locator('.member-card__photo')
      .click();
    await expect(screen(page, 'ProfilePage')).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();

    await page.locator('.shell-footer__entry', { hasText: 'Inbox' }).click();
    const inbox = screen(page, 'InboxPage');
    await expect(inbox.getByRole('alert')).toContainText('Your conversations could not be loaded.');

    await openSetting(page, 'Settings');
    await expect(screen(page, 'SettingsPage')).toBeVisible();
    // each screen is the screen itself, not the stand-in for code that could not come
    await expect(page.locator('.code-missing-page')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('settings-offline.png') });
    expect(errors).toEqual([]);
  });
});

test.describe('a chunk that cannot be fetched', () => {
  test.use({ serviceWorkers: 'block' });

  test('shows the screen’s stand-in with a way to try again, and the screen once its code comes', async ({
    page,
  }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let reachable = false;
    await page.route(/\/assets\/content-[^/]+\.js(\?|$)/, (route) =>
      reachable ? route.continue() : route.abort(),
    );
    await logIn(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await expect(menu).toBeVisible();
    await menu.getByRole('button', { name: /^FAQ$/ }).click();

    const faq = screen(page, 'FaqPage');
    const error = faq.getByRole('alert');
    await expect(error).toContainText('This page could not be loaded.');
    await page.screenshot({ path: testInfo.outputPath('code-missing.png') });

    reachable = true;
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(faq.locator('.faq-item__question').first()).toBeVisible();
    await expect(page.locator('.code-missing-page')).toHaveCount(0);
    // back from the screen that took the stand-in's place, as from any other
    await page.goBack();
    await expect(screen(page, 'HomePage')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test('the service worker keeps the code and the pictures shown, one format each, and the app starts offline', async ({
  page,
  context,
}) => {
  await logIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const built = readdirSync(join(process.cwd(), 'dist', 'app', 'assets'));
  const code = built.filter((name) => /\.(js|css)$/.test(name));
  // the build's pictures (the icons beside the page are kept for installing the app)
  const isPicture = (name: string) => /\.(avif|webp|png|jpe?g|gif)$/.test(name) && built.includes(name);
  const kept = () =>
    page.evaluate(async () => {
      const names = new Set<string>();
      for (const key of await caches.keys()) {
        const cache = await caches.open(key);
        for (const request of await cache.keys())
          names.add(new URL(request.url).pathname.split('/').pop() ?? '');
      }
      return [...names];
    });
  const shown = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && url.pathname.includes('/assets/'))
        .map((url) => url.pathname.split('/').pop() ?? ''),
    );
  await expect
    .poll(
      async () => {
        const names = await kept();
        const pictures = (await shown()).filter(isPicture);
        return [...code, ...pictures].filter((file) => !names.includes(file));
      },
      { timeout: 20_000 },
    )
    .toEqual([]);
  // and no picture the browser has not shown: each in the one format and size it chose
  const pictures = (await shown()).filter(isPicture);
  expect((await kept()).filter((name) => isPicture(name) && !pictures.includes(name))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('#app')).not.toContainText('could not start');
  // a screen of another chunk, reached by its own location
  await page.evaluate(() => {
    location.hash = '#/inbox';
  });
  await expect(screen(page, 'InboxPage')).toBeVisible();
  await expect(page.locator('.code-missing-page')).toHaveCount(0);
});
