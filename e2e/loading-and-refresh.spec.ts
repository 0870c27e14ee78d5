// On a slow link: the inbox shows the shapes of its entries (hidden from screen readers behind
// one "Loading…") until its list comes, without a shimmer for members who ask for less motion;
// the member list reloads when pulled down with a finger at its top, and the inbox from its
// refresh button, by keyboard too, both busy meanwhile with the old cards dimmed.
import { expect, type Page, type Route, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';
import { routesRequests } from './support/routing';
import { animationsDone } from './support/settle';

routesRequests(test);

const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await fillLogin(login, demo.username, demo.password);
  await login.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage').locator('.member-card').first()).toBeVisible();
}

/** Holds every request matching `pattern` until `release()`; `held()` counts those waiting. */
async function holdRequests(page: Page, pattern: RegExp) {
  const waiting: Route[] = [];
  let holding = true;
  await page.route(pattern, async (route) => {
    if (!holding) return route.continue();
    waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: async () => {
      holding = false;
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

/** running animations drawn inside the skeleton (its shimmer runs on each shape's ::after) */
const skeletonAnimations = (page: Page) =>
  page.evaluate(
    () =>
      document.getAnimations().filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return animation.playState === 'running' && target instanceof Element && target.closest('.skeleton');
      }).length,
  );

for (const motion of ['no-preference', 'reduce'] as const) {
  test(`the inbox shows the shapes of its entries until the list comes (reduced motion "${motion}")`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await logIn(page);
    const inboxReply = await holdRequests(page, /\/api\/v1\/inbox$/);
    await page.locator('.shell-footer__entry', { hasText: 'Inbox' }).click();
    const inbox = screen(page, 'InboxPage');
    const skeleton = inbox.locator('.skeleton');
    await expect(skeleton).toBeVisible();
    await expect.poll(inboxReply.held).toBe(1);
    // shapes for the eye, one polite word for the ear
    await expect(skeleton).toHaveAttribute('aria-hidden', 'true');
    await expect(inbox.getByRole('status')).toHaveText('Loading…');
    await expect(inbox.locator('.inbox__card--skeleton').first()).toBeVisible();
    if (motion === 'reduce') expect(await skeletonAnimations(page)).toBe(0);
    else await expect.poll(() => skeletonAnimations(page)).toBeGreaterThan(0);
    await expectNoAxeViolations(page, 'inbox while loading');

    await inboxReply.release();
    await expect(inbox.locator('button.inbox__card').first()).toBeVisible();
    await expect(skeleton).toHaveCount(0);
    await expect(inbox.getByRole('status')).toHaveText('');
  });
}

test('pulling the member list down at its top reloads its first page; the old cards stay dimmed meanwhile', async ({
  page,
}) => {
  await logIn(page);
  const home = screen(page, 'HomePage');
  const results = await holdRequests(page, /\/api\/v1\/users\/results$/);
  const asked = page.waitForRequest((request) => request.url().endsWith('/api/v1/users/results'));

  // a finger drags down from the top of the list, once the list has slid in and holds still
  await animationsDone(page);
  const cdp = await page.context().newCDPSession(page);
  const box = await home.locator('.home-page__list').boundingBox();
  const x = (box?.x ?? 0) + 120;
  const y = (box?.y ?? 0) + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  await expect(home.locator('.pull-refresh__indicator.is-armed')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  expect(JSON.parse((await asked).postData() ?? '{}')).toMatchObject({
    action: 'new',
    page: 1,
    pageCount: 16,
  });
  const refresh = home.getByRole('button', { name: 'Refresh the list' });
  await expect(refresh).toHaveAttribute('aria-busy', 'true');
  await expect(home.locator('.pull-refresh__indicator.is-refreshing')).toBeVisible();
  await expect(home.locator('.home-page__cards.is-stale .member-card').first()).toBeVisible();
  // the list did not scroll away under the finger
  expect(await home.locator('.nav-screen__scroll').evaluate((element) => element.scrollTop)).toBe(0);

  await results.release();
  await expect(refresh).toHaveAttribute('aria-busy', 'false');
  await expect(home.locator('.home-page__cards.is-stale')).toHaveCount(0);
  await expect(home.locator('.pull-refresh__indicator.is-refreshing')).toHaveCount(0);
  await expect(home.locator('.member-card').first()).toBeVisible();
});

test('the inbox’s refresh button reloads it by keyboard, busy until the list is back', async ({ page }) => {
  await logIn(page);
  await page.locator('.shell-footer__entry', { hasText: 'Inbox' }).click();
  const inbox = screen(page, 'InboxPage');
  await expect(inbox.locator('button.inbox__card').first()).toBeVisible();
  const held = await holdRequests(page, /\/api\/v1\/inbox$/);
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/inbox')) asked++;
  });
  const button = inbox.getByRole('button', { name: 'Refresh the inbox' });
  await button.focus();
  await page.keyboard.press('Enter');
  await expect.poll(held.held).toBe(1);
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).toBeFocused();
  await expect(inbox.locator('.inbox__content.is-stale button.inbox__card').first()).toBeVisible();
  // pressed again while busy: nothing more is asked
  await page.keyboard.press('Enter');
  await held.release();
  await expect(button).toHaveAttribute('aria-busy', 'false');
  await expect(inbox.locator('.inbox__content.is-stale')).toHaveCount(0);
  expect(asked).toBe(1);
});

test('the profile and the conversation show the shapes of what is still to come until it does', async ({
  page,
}) => {
  await logIn(page);
  const home = screen(page, 'HomePage');
  const profileReply = await holdRequests(page, /\/api\/v1\/users\/\d+$/);
  await home.locator('.member-card__photo').first().click();
  const profile = screen(page, 'ProfilePage');
  // the card's name shows at once; the attribute rows are shapes until the profile comes
  await expect(profile.locator('h1.profile-page__name')).toContainText(',');
  await expect(profile.locator('.profile-page__skeleton')).toBeVisible();
  await expect.poll(profileReply.held).toBe(1);
  await expect(profile.getByRole('status')).toHaveText('Loading…');
  await expectNoAxeViolations(page, 'profile while loading');
  await profileReply.release();
  await expect(profile.locator('.profile-page__attribute').first()).toBeVisible();
  await expect(profile.locator('.skeleton')).toHaveCount(0);

  const history = await holdRequests(page, /\/api\/v1\/dialogs\/\d+$/);
  await profile.getByRole('button', { name: 'Send a message' }).click();
  const dialog = screen(page, 'DialogPage');
  await expect(dialog.locator('.dialog__skeleton-bubble').first()).toBeVisible();
  await expect.poll(history.held).toBeGreaterThan(0);
  await expect(dialog.getByRole('status')).toHaveText('Loading…');
  await expectNoAxeViolations(page, 'conversation while loading');
  await history.release();
  await expect(dialog.locator('.skeleton')).toHaveCount(0);
  await expect(dialog.getByRole('status')).toHaveText('');
});
