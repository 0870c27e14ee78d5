// What assistive technology finds on the screens a member sees first: headings that are not
// empty, the side menu's name control named by the member's name, a photo track a keyboard can
// step through, and the password reset page's heading on an expired link.
import { expect, test } from '@playwright/test';
import { fillLogin } from './support/login';

const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

test('the member list has a heading, the side menu names the member, the full-screen photos take the keyboard', async ({
  page,
}) => {
  // Every profile gets a second photo (a copy of its first), so there is somewhere to step to.
  await page.route(/\/api\/v1\/users\/\d+$/, async (route) => {
    const response = await route.fetch();
    const reply = await response.json();
    if (Array.isArray(reply.photos) && reply.photos.length === 1) reply.photos.push({ ...reply.photos[0] });
    await route.fulfill({ response, json: reply });
  });
  await page.goto('/');
  const login = page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
  await fillLogin(login, demo.username, demo.password);
  await login.locator('.login-form__button--primary').click();
  const home = page.locator('.nav-screen.is-active[data-screen="HomePage"]');
  await expect(home.getByRole('heading', { level: 1, name: 'Members' })).toBeAttached();

  // Named by the member, after the login and after a fresh start from the stored login alike.
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  for (const start of ['login', 'reload']) {
    if (start === 'reload') {
      await page.reload();
      await expect(home).toBeVisible();
    }
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu.getByRole('button', { name: demo.username, exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
  }

  // A card with a photo, then its profile, then the photos on their own.
  const card = home
    .locator('.member-card')
    .filter({ has: page.locator('.member-card__photo img') })
    .first();
  await card.locator('.member-card__photo').click();
  const profile = page.locator('.nav-screen.is-active[data-screen="ProfilePage"]');
  await profile.locator('.profile-page__main-photo').click();
  const full = page.locator('.nav-screen.is-active[data-screen="FullScreenProfilePage"]');
  const track = full.getByRole('group', { name: /^Photos of / });
  await expect(track).toBeVisible();
  await track.focus();
  await expect(track).toBeFocused();
  const shownPhoto = () => full.locator('.slides__slide:not([aria-hidden="true"])');
  await expect(shownPhoto()).toHaveCount(1);
  const first = await full.locator('.slides__slide').first().getAttribute('aria-hidden');
  expect(first).toBeNull();
  await page.keyboard.press('ArrowRight');
  await expect(full.locator('.slides__slide').nth(1)).not.toHaveAttribute('aria-hidden', 'true');
  await expect(full.getByRole('button', { name: 'Previous' })).toBeEnabled();
  await full.getByRole('button', { name: 'Previous' }).click();
  await expect(full.locator('.slides__slide').first()).not.toHaveAttribute('aria-hidden', 'true');
});

test('an expired password link says so under a heading, in the app’s look, with a way back', async ({
  page,
}) => {
  const reply = await page.goto('/password/reset/no-such-token-0123456789');
  expect(reply?.status()).toBe(410);
  await expect(page.getByRole('heading', { level: 1, name: 'This link has expired' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Back to the app' })).toHaveAttribute('href', '/');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /^data:image\/svg\+xml,/);
  await page.getByRole('link', { name: 'Back to the app' }).click();
  await expect(page.locator('.nav-screen.is-active[data-screen="LoginPage"]')).toBeVisible();
});

for (const [motion, footerSlide, screenSlide] of [
  ['no-preference', '1s', 250],
  ['reduce', '0.001s', 1],
] as const) {
  test(`with reduced motion "${motion}" the footer slides over ${footerSlide} and screens over ${screenSlide} ms`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await page.goto('/');
    const login = page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
    await fillLogin(login, demo.username, demo.password);
    await login.locator('.login-form__button--primary').click();
    const track = page.locator('.shell-footer__track');
    await expect(track).toBeVisible();
    await expect(track).toHaveCSS('transition-duration', footerSlide);
    // The screens' transitions read this token ("250ms" or ".25s", as the browser writes it).
    const screenDuration = await page.evaluate(() => {
      const value = getComputedStyle(document.documentElement).getPropertyValue('--duration-screen').trim();
      return value.endsWith('ms') ? Number.parseFloat(value) : Number.parseFloat(value) * 1000;
    });
    expect(screenDuration).toBe(screenSlide);
  });
}
