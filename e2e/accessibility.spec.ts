// What assistive technology finds on the screens a member sees first: headings that are not
// empty, the side menu's name control named by the member's name, a photo track a keyboard can
// step through, and the password reset page's heading on an expired link.
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';
import { routesRequests } from './support/routing';

routesRequests(test);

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
    if (start === 'login') await expectNoAxeViolations(page, 'main side menu open');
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
  await expect(profile.locator('.profile-page__attribute').first()).toBeVisible();
  await expectNoAxeViolations(page, 'profile');
  await profile.locator('.profile-page__main-photo').click();
  const full = page.locator('.nav-screen.is-active[data-screen="FullScreenProfilePage"]');
  const track = full.getByRole('group', { name: /^Photos of / });
  await expect(track).toBeVisible();
  await expectNoAxeViolations(page, 'full-screen photos');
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
  await expectNoAxeViolations(page, 'expired password reset page');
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

test('each screen shown takes focus on its heading, without a ring, and going back returns it there', async ({
  page,
}) => {
  await page.goto('/');
  const login = page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
  await expect(login.getByRole('heading', { level: 1 })).toBeFocused();
  await fillLogin(login, demo.username, demo.password);
  await login.locator('.login-form__button--primary').click();
  const home = page.locator('.nav-screen.is-active[data-screen="HomePage"]');
  const homeHeading = home.getByRole('heading', { level: 1, name: 'Members' });
  await expect(homeHeading).toBeFocused();
  await expect(homeHeading).toHaveCSS('outline-style', 'none');

  // a tapped card opens the profile: its heading, the member's name, is where focus is now
  await home.locator('.member-card__photo').first().click();
  const profile = page.locator('.nav-screen.is-active[data-screen="ProfilePage"]');
  await expect(profile.locator('h1.profile-page__name')).toBeFocused();
  // back (the phone's back button): the list's heading again, not the card tapped
  await page.goBack();
  await expect(homeHeading).toBeFocused();

  // a new root from the footer, and a screen opened from the side menu by keyboard
  await page.locator('.shell-footer__entry', { hasText: 'Inbox' }).click();
  const inbox = page.locator('.nav-screen.is-active[data-screen="InboxPage"]');
  await expect(inbox.getByRole('heading', { level: 1, name: 'inbox' })).toBeFocused();
  await page.getByRole('button', { name: 'Menu' }).focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: /^Search/ }).focus();
  await page.keyboard.press('Enter');
  await expect(menu).toBeHidden();
  const search = page.locator('.nav-screen.is-active[data-screen="SearchPage"]');
  await expect(search.getByRole('heading', { level: 1, name: 'Search' })).toBeFocused();
  // Tab goes on from the top of the new screen, not from the header or the menu
  await page.keyboard.press('Tab');
  expect(await search.evaluate((element) => element.contains(document.activeElement))).toBe(true);
});
