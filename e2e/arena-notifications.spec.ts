// The arena and the notices, with two members in two browsers: dan skips through the arena to
// cara and likes her; cara finds his like among her notices, which opens the arena at dan, and
// likes him back there; the match screen comes once to each of them, and both notice lists
// show the other's like and the match.
import { type Browser, devices, expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';
import { animationsDone } from './support/settle';

const cara = { username: 'cara', password: 'cara1234' };
const dan = { username: 'dan', password: 'dan1234' };

const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

async function member(browser: Browser, login: { username: string; password: string }) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/');
  const loginScreen = screen(page, 'LoginPage');
  await expect(loginScreen).toBeVisible();
  await fillLogin(loginScreen, login.username, login.password);
  await loginScreen.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage')).toBeVisible();
  return { context, page, alerts };
}

async function openNotifications(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: /^Notifications/ }).click();
  const notices = screen(page, 'NotificationsPage');
  await expect(notices).toBeVisible();
  await expect(notices.locator('.notifications__description')).not.toBeEmpty();
  return notices;
}

/** the notice cards of one tab about the member named exactly `name` */
async function noticesAbout(notices: ReturnType<typeof screen>, tab: 'Likes' | 'Matches', name: string) {
  await notices.getByRole('tab', { name: tab }).click();
  return notices.locator('.notifications__card', {
    has: notices.page().locator('.notifications__name', { hasText: new RegExp(`^${name}$`) }),
  });
}

test('two members like each other in the arena; the match screen comes once; both notice lists tell it', async ({
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const c = await member(browser, cara);
  const d = await member(browser, dan);

  // dan: the arena from the footer; skip until cara's card is shown, then like her
  await d.page.locator('.shell-footer__entry', { hasText: 'The Arena' }).click();
  const arena = screen(d.page, 'ArenaPage');
  await expect(arena.locator('.arena__button--like')).toBeVisible();
  await expectNoAxeViolations(d.page, 'arena');
  const likeButton = arena.locator('.arena__button--like');
  const track = arena.locator('.slides__track');
  const first = await likeButton.getAttribute('aria-label');
  // swiping on past the last member shows the first again
  await arena.locator('.arena__button--skip').click();
  await expect(likeButton).not.toHaveAttribute('aria-label', first ?? '');
  await expect
    .poll(() => track.evaluate((element) => Math.abs(element.scrollLeft) - element.clientWidth))
    .toBe(0);
  await track.evaluate((element) => element.scrollTo({ left: element.scrollWidth, behavior: 'instant' }));
  await expect(likeButton).toHaveAttribute('aria-label', first ?? '');
  await expect.poll(() => track.evaluate((element) => element.scrollLeft)).toBe(0);

  const likeCara = arena.getByRole('button', { name: 'Like cara', exact: true });
  for (let skips = 0; skips < 60 && !(await likeCara.isVisible()); skips++) {
    const before = await likeButton.getAttribute('aria-label');
    await arena.locator('.arena__button--skip').click();
    await expect(likeButton).not.toHaveAttribute('aria-label', before ?? '');
  }
  await expect(likeCara).toBeVisible();
  await animationsDone(d.page);
  await d.page.screenshot({ path: testInfo.outputPath('1-dan-arena-cara.png') });
  const likeRequest = d.page.waitForRequest((request) => /\/api\/v1\/likes\/\d+$/.test(request.url()));
  await likeCara.click();
  expect(JSON.parse((await likeRequest).postData() ?? '{}')).toHaveProperty('toUser');
  // cara has left this arena at once; no toast for a like
  await expect(likeCara).toHaveCount(0);
  await expect(d.page.locator('.toast')).toHaveCount(0);

  // cara: dan's like waits unread among her notices; opening it starts the arena at dan
  const cNotices = await openNotifications(c.page);
  const danLike = await noticesAbout(cNotices, 'Likes', 'dan');
  await expect(danLike).toHaveCount(1);
  await expect(danLike).not.toHaveClass(/grey/);
  await animationsDone(c.page);
  await c.page.screenshot({ path: testInfo.outputPath('2-cara-notices.png') });
  await expectNoAxeViolations(c.page, 'notifications');
  await danLike.click();
  const cArena = screen(c.page, 'ArenaPage');
  const likeDan = cArena.getByRole('button', { name: 'Like dan', exact: true });
  await expect(likeDan).toBeVisible();
  await expect(cArena.locator('.slides__slide').first().locator('.arena-card__name')).toHaveText('dan');
  await likeDan.click();

  // the next refresh shows the match screen to each of them
  for (const [{ page }, other] of [
    [c, 'dan'],
    [d, 'cara'],
  ] as const) {
    await expect(screen(page, 'BingoPage')).toBeVisible({ timeout: 15_000 });
    await expect(screen(page, 'BingoPage').locator('.bingo__text')).toContainText(other);
  }
  await animationsDone(c.page);
  await c.page.screenshot({ path: testInfo.outputPath('3-cara-bingo.png') });
  await expectNoAxeViolations(c.page, 'match screen');
  // once: a further refresh round brings no second match screen
  await Promise.all(
    [c, d].map(({ page }) =>
      page.waitForResponse((response) => response.url().endsWith('/api/v1/bingo'), { timeout: 15_000 }),
    ),
  );
  for (const { page } of [c, d])
    await expect(page.locator('.nav-screen[data-screen="BingoPage"]')).toHaveCount(1);

  // both notice lists show the other's like and the match
  for (const [{ page }, other] of [
    [c, 'dan'],
    [d, 'cara'],
  ] as const) {
    await screen(page, 'BingoPage').getByRole('button', { name: 'Keep browsing' }).click();
    await expect(page.locator('.nav-screen[data-screen="BingoPage"]')).toHaveCount(0);
    const notices = await openNotifications(page);
    await expect(await noticesAbout(notices, 'Likes', other)).toHaveCount(1);
    const match = await noticesAbout(notices, 'Matches', other);
    await expect(match).toHaveCount(1);
    await expect(match.locator('img[alt="bingo"]')).toBeVisible();
  }
  await animationsDone(d.page);
  await d.page.screenshot({ path: testInfo.outputPath('4-dan-matches.png') });
  // the like cara opened is read now
  const caraNotices = screen(c.page, 'NotificationsPage');
  await expect(await noticesAbout(caraNotices, 'Likes', 'dan')).toHaveClass(/grey/);

  // a match notice opens the conversation with that member
  await (await noticesAbout(caraNotices, 'Matches', 'dan')).click();
  await expect(screen(c.page, 'DialogPage').locator('.dialog__contact')).toContainText('dan');

  expect(c.alerts).toEqual([]);
  expect(d.alerts).toEqual([]);
  await c.context.close();
  await d.context.close();
});
