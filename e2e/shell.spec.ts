// The shell around the screens: side menus, footer counters from the background refresh,
// logout, and a refresh that survives a lost connection.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { textContrast } from './support/contrast';
import { fillLogin } from './support/login';
import { routesRequests } from './support/routing';
import { animationsDone } from './support/settle';

routesRequests(test);

const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  const screen = page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
  await expect(screen).toBeVisible();
  await fillLogin(screen, demo.username, demo.password);
  await screen.locator('.login-form__button--primary').click();
  await expect(page.locator('.nav-screen.is-active[data-screen="HomePage"]')).toBeVisible();
}

async function openMainMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeVisible();
  return menu;
}

test('the contacts menu opens the favourites list', async ({ page }, testInfo) => {
  await logIn(page);
  const menu = await openMainMenu(page);
  await menu.getByRole('button', { name: /My contacts/ }).click();

  const contacts = page.getByRole('navigation', { name: 'Contacts' });
  await expect(contacts).toBeVisible();
  await expect(page.locator('[data-menu="menu1"]')).not.toHaveClass(/is-open/);
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('contacts-menu.png') });
  await expectNoAxeViolations(page, 'contacts side menu open');

  const listRequest = page.waitForRequest(
    (request) =>
      request.url().endsWith('/api/v1/users/results') && (request.postData() ?? '').includes('favorited'),
  );
  await contacts.getByRole('button', { name: /^Favourites/ }).click();
  const body = JSON.parse((await listRequest).postData() ?? '{}');
  expect(body).toMatchObject({ action: 'list', list: 'favorited' });
  await expect(page.locator('[data-menu="menu3"]')).not.toHaveClass(/is-open/);
  await expect(page.locator('.nav-screen.is-active[data-screen="HomePage"]')).toBeVisible();
});

test('a counter appears after a refresh', async ({ page }, testInfo) => {
  const statistics = page.waitForResponse((response) => response.url().endsWith('/api/v1/statistics'));
  await logIn(page);
  const reply = await (await statistics).json();
  expect(reply.statistics.newMessagesNumber).toBeGreaterThan(0);

  // the inbox shortcut of the footer shows the unread messages
  const inbox = page.locator('.shell-footer__entry', { hasText: 'Inbox' });
  await expect(inbox.locator('.shell-footer__count')).toHaveText(
    new RegExp(`^${reply.statistics.newMessagesNumber}`),
  );
  await page.screenshot({ path: testInfo.outputPath('footer-counters.png') });

  const menu = await openMainMenu(page);
  await expect(menu.getByRole('button', { name: /^Inbox/ }).locator('.shell-badge')).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('main-menu.png') });

  // the more control slides the second row in, and back
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'More shortcuts' }).click();
  await expect(page.locator('.shell-footer__entry', { hasText: 'Favourited me' })).toBeInViewport();
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('footer-row-two.png') });
});

test('logout from the settings menu returns to the login screen with the last user name filled in', async ({
  page,
}, testInfo) => {
  await logIn(page);
  const menu = await openMainMenu(page);
  await menu.getByRole('button', { name: 'Settings' }).first().click();
  const settings = page.getByRole('navigation', { name: 'Settings' });
  await expect(settings).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('settings-menu.png') });
  await settings.getByRole('button', { name: 'Log out' }).click();

  const login = page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
  await expect(login).toBeVisible();
  await expect(login.locator('input[name="username"]')).toHaveValue(demo.username);
  await expect(page.locator('.shell-footer')).toHaveCount(0);

  // the refresh stops on the login screen
  const refreshes: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/v1\/(statistics|bingo|new\/messages)/.test(request.url())) refreshes.push(request.url());
  });
  // Nothing to wait for but time: a whole ten-second round and the entry round after it.
  await page.waitForTimeout(11_000);
  expect(refreshes).toEqual([]);
});

test('a statistics request that fails with a lost connection does not log the member out', async ({
  page,
}) => {
  await logIn(page);
  const screensBefore = await page.locator('.nav-screen').count();
  let aborted = 0;
  await page.route('**/api/v1/statistics', (route) => {
    aborted++;
    return route.abort('internetdisconnected');
  });
  // a screen entry runs a round half a second later; the ten-second timer runs another
  await expect.poll(() => aborted, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(500);
  // dropping the login would have left the login screen alone on the stack
  await expect(page.locator('.nav-screen.is-active[data-screen="HomePage"]')).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(screensBefore);

  // the stored login survived: a fresh start goes straight to the member list
  await page.unroute('**/api/v1/statistics');
  await page.reload();
  await expect(page.locator('.nav-screen.is-active[data-screen="HomePage"]')).toBeVisible();
  await expect(page.locator('.nav-screen[data-screen="LoginPage"]')).toHaveCount(0);
});

test('the new-message strip opens the sender’s conversation, and the banner advertisement opens outside the app', async ({
  page,
  context,
}, testInfo) => {
  // Other journeys read the demo member's messages too: announce one from a real member here.
  // The banner keeps the first message it shows, so every new-messages reply waits until the
  // sender (the first member of the list) is known; otherwise an early refresh round could
  // fill the banner with a real message first.
  type Sender = { id: number; username: string; photo: string };
  let senderKnown: (sender: Sender) => void = () => {};
  const senderPromise = new Promise<Sender>((resolve) => {
    senderKnown = resolve;
  });
  await page.route('**/api/v1/users/results', async (route) => {
    const response = await route.fetch();
    const reply = await response.json();
    if (Array.isArray(reply.users) && reply.users.length > 0) senderKnown(reply.users[0]);
    await route.fulfill({ response, json: reply });
  });
  await page.route('**/api/v1/new/messages', async (route) => {
    const known = await senderPromise;
    const response = await route.fetch();
    const reply = await response.json();
    reply.messages = [
      { id: 990001, userId: known.id, username: known.username, mainPhoto: '', noPhoto: known.photo },
    ];
    await route.fulfill({ response, json: reply });
  });
  await logIn(page);
  const sender = await senderPromise;

  const strip = page.locator('.shell-message');
  await expect(strip).toContainText(sender.username, { timeout: 15_000 });
  await expect(strip).toContainText('sent you a new message');
  expect(await textContrast(strip.locator('.shell-message__caption'))).toBeGreaterThanOrEqual(4.5);
  // the advertisement is a landmark of its own
  await expect(page.getByRole('complementary', { name: 'Advertisement' }).locator('.shell-ad')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('message-strip.png') });

  // the advertisement opens the service's membership page in the system browser; the app
  // stays where it is
  const opened = context.waitForEvent('page');
  await page.locator('.shell-ad').click();
  expect((await opened).url()).toBe(`${new URL(page.url()).origin}/membership`);
  await expect(page.locator('.nav-screen.is-active[data-screen="HomePage"]')).toBeVisible();

  const dialog = page.waitForRequest((request) => request.url().endsWith(`/api/v1/dialogs/${sender.id}`));
  await strip.locator('.shell-message__open').click();
  await dialog;
  await expect(page.locator('.nav-screen.is-active[data-screen="DialogPage"]')).toBeVisible();
  await expect(strip).toHaveCount(0);
});
