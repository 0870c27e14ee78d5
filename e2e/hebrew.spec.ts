// A member whose phone speaks Hebrew: the service answers in Hebrew and the app reads right
// to left, its side menu opening from the right.
import { expect, test } from '@playwright/test';
import { loginTexts } from '../server/src/texts/he/login';
import { menuTexts } from '../server/src/texts/he/menu';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';
import { animationsDone } from './support/settle';

const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

test.use({ locale: 'he-IL' });

test('a Hebrew phone logs in and sees the Hebrew menu laid out right to left', async ({ page }, testInfo) => {
  const menuReply = page.waitForResponse((response) => response.url().endsWith('/open_api/menu'));
  await page.goto('/');
  const reply = await menuReply;
  expect(reply.request().headers()['accept-language']).toMatch(/^he-IL/);
  expect(reply.headers()['content-language']).toBe('he');

  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'he');

  const login = page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
  await expect(login.locator('.login-form__button--primary')).toHaveText(loginTexts.submit);
  await fillLogin(login, demo.username, demo.password);
  await login.locator('.login-form__button--primary').click();
  await expect(page.locator('.nav-screen.is-active[data-screen="HomePage"]')).toBeVisible();

  // the footer's shortcuts are in Hebrew, the first one at the right
  const footerInbox = page.locator('.shell-footer__entry', { hasText: menuTexts.inbox });
  await expect(footerInbox).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('button', { name: new RegExp(menuTexts.search) })).toBeVisible();
  await expect(menu.getByRole('button', { name: new RegExp(menuTexts.subscription) })).toBeVisible();
  await animationsDone(page);

  // opened from the right: the panel touches the right edge of the screen, not the left
  const viewport = page.viewportSize();
  const box = await page.locator('[data-menu="menu1"] .side-menu').boundingBox();
  expect(viewport && box).toBeTruthy();
  if (viewport && box) {
    expect(Math.abs(box.x + box.width - viewport.width)).toBeLessThanOrEqual(1);
    expect(box.x).toBeGreaterThan(0);
  }
  await page.screenshot({ path: testInfo.outputPath('hebrew-menu.png') });
  await expectNoAxeViolations(page, 'the Hebrew main menu');
});
