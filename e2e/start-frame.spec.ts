// The page's own first frame: a first visit sees the login screen drawn by the page, replaced by
// the app's login screen without anything moving; a member whose login is kept never sees it.
import { expect, type Page, test } from '@playwright/test';
import { fillLogin } from './support/login';

const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

const parts = [
  '.app-header',
  '.app-header__menu img',
  '.app-header__logo img',
  '.screen-bar__title',
  '.login-page__content',
  '.login-form__input[type="text"]',
  '.login-form__input[type="password"]',
  '.login-form__button--primary',
  '.login-form__button--join',
  '.login-form__button--grey',
];

interface FirstFrame {
  start: string | null;
  dir: string | null;
  frameShown: boolean;
  boxes: Record<string, number[]>;
}

/** What the page shows once it has been read, before the app's script has run; and every shift. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript((selectors: string[]) => {
    const w = window as unknown as { firstFrame?: FirstFrame; shifts: number[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
    document.addEventListener('DOMContentLoaded', () => {
      const frame = document.getElementById('start-frame');
      const boxes: Record<string, number[]> = {};
      for (const selector of selectors) {
        const box = frame?.querySelector(selector)?.getBoundingClientRect();
        if (box) boxes[selector] = [box.x, box.y, box.width, box.height];
      }
      w.firstFrame = {
        start: document.documentElement.getAttribute('data-start'),
        dir: document.documentElement.getAttribute('dir'),
        frameShown: frame !== null && getComputedStyle(frame).display !== 'none',
        boxes,
      };
      // the app's script is asked for at once, beside the frame's own files
      const appAsked = [...document.scripts].some((script) => script.type === 'module');
      (w.firstFrame as FirstFrame & { appAsked?: boolean }).appAsked = appAsked;
    });
  }, parts);
}

const firstFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstFrame: FirstFrame & { appAsked: boolean } }).firstFrame);

for (const [locale, dir] of [
  ['en-US', 'ltr'],
  ['he-IL', 'rtl'],
] as const) {
  test.describe(`a first visit (${locale})`, () => {
    test.use({ locale });
    test('sees the login screen at once, and the app takes its place without a shift', async ({ page }) => {
      await watchFirstFrame(page);
      await page.goto('/');
      const drawn = await firstFrame(page);
      expect(drawn.start).toBe('login');
      expect(drawn.frameShown).toBe(true);
      expect(drawn.appAsked).toBe(true);
      expect(drawn.dir ?? 'ltr').toBe(dir);
      expect(Object.keys(drawn.boxes)).toEqual(parts);

      const login = page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
      await expect(login).toBeVisible();
      await expect(page.locator('#start-frame')).toHaveCount(0);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      // the app's screen lies exactly where the page's drawing was
      for (const selector of parts) {
        const where = selector.startsWith('.app-header') ? page.locator('#app') : login;
        const box = await where.locator(selector).first().boundingBox();
        const [x, y, width, height] = drawn.boxes[selector] ?? [];
        expect([box?.x, box?.y, box?.width, box?.height], selector).toEqual([x, y, width, height]);
      }
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
      // and the drawing took nothing a member might have typed: it could not be typed into
      await expect(login.locator('.login-form__button--primary')).toHaveText(/\S/);
    });
  });
}

test('a member whose login is kept goes to the member list without the login screen drawn', async ({
  page,
}) => {
  await page.goto('/');
  const login = page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
  await fillLogin(login, demo.username, demo.password);
  await login.locator('.login-form__button--primary').click();
  await expect(
    page.locator('.nav-screen.is-active[data-screen="HomePage"] .member-card').first(),
  ).toBeVisible();

  await watchFirstFrame(page);
  await page.goto('/');
  const drawn = await firstFrame(page);
  expect(drawn.start).toBe('member');
  expect(drawn.frameShown).toBe(false);
  await expect(
    page.locator('.nav-screen.is-active[data-screen="HomePage"] .member-card').first(),
  ).toBeVisible();
  await expect(page.locator('.nav-screen[data-screen="LoginPage"]')).toHaveCount(0);
  await expect(page.locator('#start-frame')).toHaveCount(0);
});

test('the drawing cannot be typed into before the app has come', async ({ page }) => {
  // the app's script never comes: the page's drawing stays, inert
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
  await page.goto('/');
  const frame = page.locator('#start-frame');
  await expect(frame).toBeVisible();
  await frame.locator('.login-form__input[type="text"]').click({ force: true });
  await page.keyboard.type('anna');
  expect(await frame.locator('.login-form__input[type="text"]').inputValue()).toBe('');
});
