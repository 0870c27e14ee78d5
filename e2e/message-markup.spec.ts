// What a member types shows exactly as typed, angle brackets and ampersands included: right
// after sending, in the inbox, and again when the conversation is opened from the service's
// history.
import { expect, type Page, test } from '@playwright/test';
import { fillLogin } from './support/login';

const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};
const typed = 'I <3 you & <you>';

const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

test('a message "I <3 you & <you>" shows exactly as typed', async ({ page }, testInfo) => {
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await fillLogin(login, demo.username, demo.password);
  await login.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage')).toBeVisible();

  // A conversation with nothing unread, so the other journeys' counters stay as they are.
  await page.locator('.shell-footer__entry', { hasText: 'Inbox' }).click();
  const inbox = screen(page, 'InboxPage');
  const card = inbox.locator('.inbox__card:not(.unread)').first();
  await expect(card).toBeVisible();
  const contact = (await card.locator('.inbox__name').textContent())?.trim() ?? '';
  await card.click();

  const dialog = screen(page, 'DialogPage');
  await expect(dialog.locator('.dialog__contact')).toContainText(contact);
  await expect(dialog.locator('.dialog__message').first()).toBeVisible();
  const box = dialog.getByRole('textbox', { name: 'Message' });
  await box.fill(typed);
  await dialog.getByRole('button', { name: 'send' }).click();
  await expect(box).toHaveValue('');

  const sent = dialog.locator('.dialog__message.own-msg .dialog__message-text').last();
  await expect(sent).toHaveText(typed);
  await expect(sent.locator('.markup *')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('sent.png') });

  // Opened again: the history from the service shows it the same way.
  await dialog.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(screen(page, 'InboxPage')).toBeVisible();
  await screen(page, 'InboxPage').locator('.inbox__card', { hasText: contact }).first().click();
  const again = screen(page, 'DialogPage').locator('.dialog__message.own-msg .dialog__message-text').last();
  await expect(again).toHaveText(typed);
  await expect(again.locator('.markup *')).toHaveCount(0);

  // A fresh start on the inbox: the conversation's line says it too.
  // A new document, not a hash change the running app would handle first (and might have
  // rewritten by the time a reload read the address).
  await page.goto('about:blank');
  await page.goto('/#/inbox');
  const entry = screen(page, 'InboxPage').locator('.inbox__card', { hasText: contact }).first();
  await expect(entry.locator('.inbox__message')).toHaveText(typed);
});
