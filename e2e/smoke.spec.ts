// The built app opens at the phone viewport in its frame, and the side menu slides in from
// the header's menu button.
import { expect, test } from '@playwright/test';
import { animationsDone } from './support/settle';

test('the app opens in its frame at the phone viewport', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');

  const header = page.locator('.app-header');
  await expect(header.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(header.getByRole('button', { name: 'Solvary' })).toBeVisible();
  await expect(header.getByRole('img', { name: 'Solvary' })).toHaveJSProperty('complete', true);
  // the first screen is on top of the stack, under the header
  await expect(page.locator('.nav-screen.is-active')).toHaveCount(1);
  await expect(page.locator('#splash')).toHaveCount(0);

  const viewport = page.viewportSize();
  expect(viewport).toEqual({ width: 412, height: 839 });
  const headerBox = await header.boundingBox();
  expect(headerBox?.y).toBe(0);
  expect(headerBox?.width).toBe(412);
  // nothing scrolls sideways
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);

  await page.screenshot({ path: testInfo.outputPath('frame.png') });
  expect(errors).toEqual([]);
});

test('the menu button opens the side menu; Escape and the backdrop close it', async ({ page }, testInfo) => {
  await page.goto('/');
  const menuButton = page.getByRole('button', { name: 'Menu' });
  const layer = page.locator('[data-menu="menu1"]');

  await menuButton.click();
  await expect(layer).toHaveClass(/is-open/);
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
  await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('menu-open.png') });

  await page.keyboard.press('Escape');
  await expect(layer).not.toHaveClass(/is-open/);

  await menuButton.click();
  await expect(layer).toHaveClass(/is-open/);
  // a tap on the dimmed screen beside the menu
  await page.mouse.click(400, 500);
  await expect(layer).not.toHaveClass(/is-open/);
});
