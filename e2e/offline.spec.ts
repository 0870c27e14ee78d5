// Losing the connection and getting it back: a like that cannot go turns back and says so, a
// message that cannot go stays as not sent until its retry, a screen that failed while offline
// loads by itself once online; and after a logout the back button shows only the login screen.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';

const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await fillLogin(login, demo.username, demo.password);
  await login.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage')).toBeVisible();
}

// Back online, the strip goes with the first request that gets a reply. The reloads sent at the
// moment the device reports its connection can still fail while the network comes up; then the
// next refresh round's probe (up to ten seconds later, more on a busy machine) clears it.
const STRIP_CLEARS_MS = 30_000;

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await expect(page.locator('.offline-strip')).toHaveText('offline');
}

test('a like sent offline turns back and says so in a toast', async ({ page, context }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await logIn(page);
  const home = screen(page, 'HomePage');
  await expect(home.locator('.member-card').first()).toBeVisible();
  const memberId = await home
    .locator('.member-card')
    .filter({ has: page.locator('.member-card__button[aria-label="Like"][aria-pressed="false"]') })
    .first()
    .getAttribute('data-member-id');
  const card = home.locator(`.member-card[data-member-id="${memberId}"]`);
  const name = ((await card.locator('.member-card__name').textContent()) ?? '').split(',')[0];
  const like = card.locator('.member-card__button[aria-label="Like"]');

  await goOffline(page, context);
  await like.click();
  await expect(
    page.getByRole('status').filter({ hasText: `Could not like ${name}. Please try again.` }),
  ).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await page.screenshot({ path: testInfo.outputPath('like-offline.png') });

  await context.setOffline(false);
  await expect(page.locator('.offline-strip')).toHaveText('', { timeout: STRIP_CLEARS_MS });
  expect(errors).toEqual([]);
});

test('a message sent offline shows as not sent, and goes with its retry once online', async ({
  page,
  context,
}, testInfo) => {
  await logIn(page);
  await page.locator('.shell-footer__entry', { hasText: 'Inbox' }).click();
  const inbox = screen(page, 'InboxPage');
  // a conversation with nothing unread, so the other journeys' counters stay as they are
  const card = inbox.locator('.inbox__card:not(.unread)').first();
  await expect(card).toBeVisible();
  await card.click();
  const dialog = screen(page, 'DialogPage');
  await expect(dialog.locator('.dialog__message').first()).toBeVisible();

  const text = `sent while offline ${Date.now()}`;
  await goOffline(page, context);
  await dialog.getByRole('textbox', { name: 'Message' }).fill(text);
  await dialog.getByRole('button', { name: 'send' }).click();
  const unsent = dialog.locator('.dialog__message.is-unsent');
  await expect(unsent.locator('.dialog__message-text')).toHaveText(text);
  await expect(unsent.locator('.dialog__unsent-mark')).toHaveText('Not sent');
  await page.screenshot({ path: testInfo.outputPath('message-not-sent.png') });

  await context.setOffline(false);
  // retried once the app has heard from the service again, as a member would
  await expect(page.locator('.offline-strip')).toHaveText('', { timeout: STRIP_CLEARS_MS });
  const sent = page.waitForResponse((response) => /\/api\/v1\/sends\/[^/]+\/messages$/.test(response.url()));
  await unsent.getByRole('button', { name: 'Retry' }).click();
  expect((await sent).status()).toBe(200);
  await expect(unsent).toHaveCount(0);
  await expect(
    dialog.locator('.dialog__message.own-msg:not(.is-unsent) .dialog__message-text').last(),
  ).toHaveText(text);
});

test('a screen that failed to load offline loads by itself once online', async ({
  page,
  context,
}, testInfo) => {
  await logIn(page);
  await goOffline(page, context);
  await page.locator('.shell-footer__entry', { hasText: 'Inbox' }).click();
  const inbox = screen(page, 'InboxPage');
  const error = inbox.getByRole('alert');
  await expect(error).toContainText('Your conversations could not be loaded.');
  await expect(error.getByRole('button', { name: 'Try again' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('inbox-offline.png') });
  await expectNoAxeViolations(page, 'inbox that failed to load, offline');

  const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/v1/inbox'));
  await context.setOffline(false);
  expect((await reloaded).status()).toBe(200);
  await expect(inbox.locator('.inbox__card').first()).toBeVisible();
  await expect(error).toHaveCount(0);
  await expect(page.locator('.offline-strip')).toHaveText('', { timeout: STRIP_CLEARS_MS });
});

test('after logout the back button shows the login screen, and nothing of the member', async ({ page }) => {
  await logIn(page);
  await page.locator('.shell-footer__entry', { hasText: 'Inbox' }).click();
  await expect(screen(page, 'InboxPage').locator('.inbox__card').first()).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await menu.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('navigation', { name: 'Settings' }).getByRole('button', { name: 'Log out' }).click();
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(1);

  for (const move of ['back', 'back', 'forward'] as const) {
    if (move === 'back') await page.goBack();
    else await page.goForward();
    await expect(login).toBeVisible();
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    await expect(page.locator('.member-card, .inbox__card')).toHaveCount(0);
  }
});
