// Pictures at the size they are shown: the member list's cards load the card size of each
// photo (a WebP), never the stored file; the login screen's background comes in a modern format.
import { expect, type Page, type Request, test } from '@playwright/test';
import { fillLogin } from './support/login';

const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

const loginScreen = (page: Page) => page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
const homeScreen = (page: Page) => page.locator('.nav-screen.is-active[data-screen="HomePage"]');

for (const [deviceScaleFactor, size] of [
  [1, '320'],
  // a sharp phone screen takes the next size up: still never the stored file or the full-screen size
  [3, '720'],
] as const) {
  test.describe(`at ${deviceScaleFactor}x`, () => {
    test.use({ deviceScaleFactor });
    test(`the member list cards load the ${size} size of each photo, not the stored file`, async ({
      page,
    }) => {
      const photoRequests: Request[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.includes('/media/photos/')) photoRequests.push(request);
      });
      await page.goto('/');
      const login = loginScreen(page);
      // the background is an AVIF or WebP made for phone screens
      await expect
        .poll(() =>
          login.locator('.login-page__content').evaluate((el) => getComputedStyle(el).backgroundImage),
        )
        .toMatch(/\.(avif|webp)"/);
      await fillLogin(login, demo.username, demo.password);
      await login.locator('.login-form__button--primary').click();

      const cards = homeScreen(page).locator('.member-card__photo > img:first-child');
      await expect(cards.first()).toBeVisible();
      // the first cards on the screen have their photos
      const shown = cards.locator('visible=true');
      await expect.poll(() => shown.count()).toBeGreaterThan(1);
      const first = shown.first();
      await expect
        .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      const loaded = await first.evaluate((img: HTMLImageElement) => ({
        current: img.currentSrc,
        width: img.naturalWidth,
        height: img.naturalHeight,
        attrs: [img.getAttribute('width'), img.getAttribute('height')],
      }));
      expect(new URL(loaded.current).searchParams.get('w')).toBe(size);
      expect(loaded.width).toBeLessThanOrEqual(Number(size));
      expect(loaded.height).toBeLessThanOrEqual(Number(size));
      expect(loaded.attrs).toEqual(['320', '320']);

      const reply = await page.request.get(loaded.current);
      expect(reply.headers()['content-type']).toBe('image/webp');
      // Every card shown took this size; no picture on the screen (cards, the header's own
      // photo, a banner's avatar, which take the small size) asked for the stored file.
      const cardSizes = await shown.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((img) => img.currentSrc !== '').map((img) => img.currentSrc),
      );
      expect(cardSizes.length).toBeGreaterThan(0);
      for (const source of cardSizes) expect(new URL(source).searchParams.get('w'), source).toBe(size);
      // and every picture of the screen (the cards' icons too) has loaded
      const broken = await page.evaluate(() =>
        [...document.images]
          .filter((img) => img.complete && img.naturalWidth === 0 && img.currentSrc !== '')
          .map((img) => `${img.className}: ${img.currentSrc}`),
      );
      expect(broken).toEqual([]);
      const pictures = photoRequests.filter((request) => request.resourceType() === 'image');
      expect(pictures.length).toBeGreaterThan(0);
      for (const request of pictures)
        expect(new URL(request.url()).searchParams.get('w'), request.url()).toMatch(/^(320|720)$/);
    });
  });
}
