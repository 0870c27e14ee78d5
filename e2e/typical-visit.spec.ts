// The typical visit, with two members in two browsers: alice finds bob in the list, likes
// him and writes; bob finds the message unread in his inbox and opens it; alice sees her
// read marks turn red; bob likes her back, and the match screen comes once to each of them,
// its chat button opening the conversation. A message carrying script shows as the text typed.
import { type Browser, type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';

const alice = { username: 'alice', password: 'alice1234' };
const bob = { username: 'bob', password: 'bob1234' };
const hostile = '<img src=x onerror=alert(1)>Look <b>here</b>';

const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

async function member(browser: Browser, login: { username: string; password: string }) {
  const context: BrowserContext = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  // the membership banner each screen entry asks for: whether it was asked with the login, what it offered
  const banners: Array<{ login: boolean; src: string }> = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/open_api/banner') return;
    void (async () => {
      const login = (await response.request().allHeaders()).authorization !== undefined;
      banners.push({ login, src: (await response.json()).src });
    })().catch(() => {
      // a banner still being read when the test closes the page: nobody asks about it any more
    });
  });
  await page.goto('/');
  const loginScreen = screen(page, 'LoginPage');
  await expect(loginScreen).toBeVisible();
  await fillLogin(loginScreen, login.username, login.password);
  await loginScreen.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage')).toBeVisible();
  return { context, page, alerts, banners };
}

async function footerEntry(page: Page, title: string) {
  const entry = page.locator('.shell-footer__entry', { hasText: title });
  await entry.click();
}

test('two members meet: profile, like, chat with read marks, inbox, match screen', async ({
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const b = await member(browser, bob);
  const a = await member(browser, alice);
  // bob pays: from the first screen after his login on, the banner is asked with his login and
  // none is offered; alice, who does not pay, is offered it
  await expect.poll(() => b.banners.length).toBeGreaterThan(0);
  expect(b.banners[0]).toEqual({ login: true, src: '' });
  await expect(b.page.locator('.shell-ad')).toHaveCount(0);
  await expect(a.page.locator('.shell-ad')).toBeVisible();

  // alice: bob is the member seen last, so he leads the online list
  await footerEntry(a.page, 'Online');
  // "bob" alone would also match a "Bobby": pick the card by its exact name line, once.
  const bobId = await screen(a.page, 'HomePage')
    .locator('.member-card')
    .filter({ has: a.page.locator('.member-card__name', { hasText: /^bob, \d+$/ }) })
    .first()
    .getAttribute('data-member-id');
  const bobCard = screen(a.page, 'HomePage').locator(`.member-card[data-member-id="${bobId}"]`);
  await bobCard.locator('.member-card__photo').click();
  const profile = screen(a.page, 'ProfilePage');
  await expect(profile.locator('.profile-page__name')).toContainText('bob,');
  await expect(profile.locator('.profile-page__attribute').first()).toBeVisible();
  await profile.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(a.page.getByRole('status').filter({ hasText: 'bob  liked' })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Liked' })).toBeVisible();
  await a.page.screenshot({ path: testInfo.outputPath('1-profile.png') });

  // alice writes
  await profile.getByRole('button', { name: 'Send a message' }).click();
  const aDialog = screen(a.page, 'DialogPage');
  await expect(aDialog.locator('.dialog__contact')).toContainText('bob');
  const box = aDialog.getByRole('textbox', { name: 'Message' });
  await box.fill('Hi Bob! Dinner on Friday?');
  await aDialog.getByRole('button', { name: 'send' }).click();
  await expect(box).toHaveValue('');
  await box.fill(hostile);
  await aDialog.getByRole('button', { name: 'send' }).click();
  const own = aDialog.locator('.dialog__message.own-msg');
  await expect(own).toHaveCount(2);
  await expect(own.locator('.dialog__read-mark.is-read')).toHaveCount(0);
  await expectNoAxeViolations(a.page, 'conversation');
  await a.page.screenshot({ path: testInfo.outputPath('2-alice-sent.png') });

  // bob: the conversation waits unread in his inbox
  await footerEntry(b.page, 'Inbox');
  const inbox = screen(b.page, 'InboxPage');
  const entry = inbox.locator('.inbox__card', { hasText: 'alice' });
  await expect(entry).toHaveClass(/unread/);
  await expect(entry.locator('.inbox__count')).toContainText('2');
  await b.page.screenshot({ path: testInfo.outputPath('3-bob-inbox.png') });
  await expectNoAxeViolations(b.page, 'inbox');
  await entry.click();
  const bDialog = screen(b.page, 'DialogPage');
  const received = bDialog.locator('.dialog__message.other-msg');
  await expect(received).toHaveCount(2);
  await expect(received.nth(0)).toContainText('Dinner on Friday?');
  // the hostile message shows exactly as typed, as text: no image, no handler, no bold
  await expect(received.nth(1).locator('.dialog__message-text')).toHaveText(hostile);
  await expect(received.nth(1).locator('.dialog__message-text img, .dialog__message-text b')).toHaveCount(0);
  await b.page.screenshot({ path: testInfo.outputPath('4-bob-dialog.png') });

  // alice: within one seven-second refresh both read marks turn red
  await expect(own.locator('.dialog__read-mark.is-read')).toHaveCount(2, { timeout: 9_000 });
  await expect(own.locator('.dialog__read-mark.is-read').first()).toHaveCSS(
    'color',
    /rgb\((208, 48, 47|255, 90, 82)\)/,
  );
  await a.page.screenshot({ path: testInfo.outputPath('5-alice-read.png') });

  // bob likes alice back from her profile: a match
  await bDialog.locator('.dialog__contact').click();
  const aliceProfile = screen(b.page, 'ProfilePage');
  await expect(aliceProfile.locator('.profile-page__name')).toContainText('alice,');
  await aliceProfile.getByRole('button', { name: 'Like', exact: true }).click();

  // the next refresh shows the match screen to each of the two
  for (const { page } of [a, b]) {
    await expect(screen(page, 'BingoPage')).toBeVisible({ timeout: 15_000 });
    await expect(screen(page, 'BingoPage').locator('.bingo__text')).not.toContainText('USERNAME');
  }
  await expect(screen(b.page, 'BingoPage').locator('.bingo__text')).toContainText('alice');
  await expect(screen(a.page, 'BingoPage').locator('.bingo__text')).toContainText('bob');
  // the captions are drawn in readable words on the buttons' pictures, not left to the pictures
  const chatCaption = screen(b.page, 'BingoPage').locator('.bingo__button--chat .bingo__caption');
  await expect(chatCaption).toHaveText('Send a message');
  await expect(chatCaption).not.toHaveCSS('color', 'rgba(0, 0, 0, 0)');
  expect((await chatCaption.boundingBox())?.width ?? 0).toBeGreaterThan(40);
  await b.page.screenshot({ path: testInfo.outputPath('6-bob-bingo.png') });

  // once: a further refresh round brings no second match screen
  await Promise.all(
    [a, b].map(({ page }) =>
      page.waitForResponse((r) => r.url().endsWith('/api/v1/bingo'), { timeout: 15_000 }),
    ),
  );
  for (const { page } of [a, b])
    await expect(page.locator('.nav-screen[data-screen="BingoPage"]')).toHaveCount(1);

  // the chat button opens the conversation with the matched member
  await screen(b.page, 'BingoPage').getByRole('button', { name: 'Send a message' }).click();
  const fromBingo = screen(b.page, 'DialogPage');
  await expect(fromBingo.locator('.dialog__contact')).toContainText('alice');
  await expect(fromBingo.locator('.dialog__message.other-msg')).toHaveCount(2);

  expect(a.alerts).toEqual([]);
  expect(b.alerts).toEqual([]);
  await a.context.close();
  await b.context.close();
});
