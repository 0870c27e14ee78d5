// A visitor's open screens: password recovery and contact from the logged-out menu, the FAQ
// with its answers opening one by one, and the service's content pages.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';
import { routesRequests } from './support/routing';

// Called at file level, so it covers each test below. The one that answers `/open_api/faq` itself
// depends on it: its route has to see the page's request.
routesRequests(test);

/**
 * Only an unset variable falls back to the default. The account has to exist in the service the
 * tests run against, since `logIn` goes through the real form.
 */
const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

/**
 * `is-active` keeps the match to the screen on top. The locator looks the screen up afresh at each
 * use, so the same call made after a move finds whichever screen of that name is then on top.
 */
const activeScreen = (page: Page, name: string) =>
  page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

/**
 * Works from any screen that shows the menu button, logged in or not. A `caption` pattern matches
 * anywhere in a button's name, so a short one needs anchors, as `/^FAQ$/` has. `check` names the
 * open menu in the report of an accessibility check; without it none is made.
 */
async function openMenuEntry(page: Page, caption: RegExp, check?: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeVisible();
  // Has to come before the entry is clicked, while the menu is still open over the screen.
  if (check) await expectNoAxeViolations(page, check);
  await menu.getByRole('button', { name: caption }).click();
}

/**
 * Expects the page to be loaded and logged out. It returns only once the home screen is on top, so
 * a menu opened next is the logged-in one.
 */
async function logIn(page: Page): Promise<void> {
  const screen = activeScreen(page, 'LoginPage');
  await expect(screen).toBeVisible();
  await fillLogin(screen, demo.username, demo.password);
  await screen.locator('.login-form__button--primary').click();
  await expect(activeScreen(page, 'HomePage')).toBeVisible();
}

/** The recovery mails the e2e service wrote to its outbox (in its temporary folder) since `since`. */
function recoveryMails(to: string, since: number): Array<{ to: string; text: string }> {
  const mails: Array<{ to: string; text: string }> = [];
  // Which folder belongs to the running service is not known here, so every one with the prefix is
  // read; the time check below sorts out mails left by earlier runs.
  for (const dir of readdirSync(tmpdir()).filter((name) => name.startsWith('solvary-e2e-'))) {
    const outbox = join(tmpdir(), dir, 'outbox');
    let files: string[] = [];
    try {
      files = readdirSync(outbox).filter((name) => name.includes('password-reset'));
    } catch {
      // A folder without an outbox makes the read throw; it holds no mails and is passed over.
      continue;
    }
    for (const file of files) {
      // The file's modification time stands for the time of sending; a file dated exactly `since`
      // still counts.
      if (statSync(join(outbox, file)).mtimeMs < since) continue;
      const mail = JSON.parse(readFileSync(join(outbox, file), 'utf8'));
      if (mail.to === to) mails.push(mail);
    }
  }
  return mails;
}

test('a visitor asks for a recovery mail from the logged-out menu', async ({ page }, testInfo) => {
  // A second of leeway for file times coarser than the clock: started at 50900 ms, the limit is
  // 49900, so a mail whose file time is rounded down to 50000 is still found.
  const started = Date.now() - 1000;
  await page.goto('/');
  await expect(activeScreen(page, 'LoginPage')).toBeVisible();
  await openMenuEntry(page, /Forgot password/, 'visitor side menu open');
  const screen = activeScreen(page, 'PasswordRecoveryPage');
  await expect(screen.getByRole('heading', { name: 'passwordRecovery' })).toBeVisible();
  // plain text with the e-mail keyboard, so the browser leaves what is typed as typed
  const input = screen.locator('input[type="text"][inputmode="email"]');
  await expect(input).toHaveAttribute('placeholder', /e-mail/i);
  await expectNoAxeViolations(page, 'password recovery');

  await input.fill('not an address');
  await screen.locator('.form-submit').click();
  await expect(screen.locator('.error-line')).toHaveText(/not a valid e-mail/);
  // A refused address stays in the field to be corrected; only a successful request empties it, as
  // checked further down.
  await expect(input).toHaveValue('not an address');
  await expectNoAxeViolations(page, 'password recovery with its error');

  await input.fill('bob@example.com');
  await screen.locator('.form-submit').click();
  const toast = page.getByRole('status').filter({ hasText: /we have sent it a link/ });
  await expect(toast).toBeVisible();
  await expect(input).toHaveValue('');
  await expect(screen.locator('.error-line')).toHaveText('');
  await page.screenshot({ path: testInfo.outputPath('recovery-sent.png') });
  await expectNoAxeViolations(page, 'password recovery with the toast that stays');
  await toast.getByRole('button', { name: 'Ok' }).click();
  await expect(toast).toHaveCount(0);

  // The toast can show before the mail's file is there, so the outbox is read again until one
  // turns up.
  await expect.poll(() => recoveryMails('bob@example.com', started).length).toBeGreaterThan(0);
  // Takes the path alone, so the page opens on the tests' own base address whatever host the mail
  // names. The match ends at the first character that is no letter, digit, underscore or hyphen,
  // such as a space or full stop after the link.
  const link = /\/password\/reset\/[\w-]+/.exec(recoveryMails('bob@example.com', started)[0].text)?.[0];
  expect(link).toBeDefined();
  // the link in the mail opens the service's page for a new password
  await page.goto(link ?? '/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectNoAxeViolations(page, 'password reset page');
});

test('a visitor writes to support', async ({ page }, testInfo) => {
  await page.goto('/');
  await openMenuEntry(page, /Contact us/);
  const screen = activeScreen(page, 'ContactUsPage');
  await expect(screen.getByRole('heading', { name: 'contact-us' })).toBeVisible();
  const email = screen.locator('input[inputmode="email"]');
  // The address field may be a text input too; the missing `inputmode` tells the subject apart
  // from it.
  const subject = screen.locator('input[type="text"]:not([inputmode])');
  const text = screen.locator('textarea');
  // The form reply replaces the whole form: type only once it has arrived.
  await expect(email).toHaveAttribute('placeholder', /e-mail/i);

  await email.fill('visitor@example.com');
  await screen.locator('.form-submit').click();
  // Of the three fields only the address is filled, which leaves two blank ones: subject and
  // message.
  await expect(screen.locator('.error-line').filter({ hasText: /blank/ })).toHaveCount(2);
  await expectNoAxeViolations(page, 'contact form with errors');
  await page.screenshot({ path: testInfo.outputPath('contact-errors.png') });

  await subject.fill('A question about membership');
  await text.fill('Hello, how long does a membership last?');
  await screen.locator('.form-submit').click();
  const toast = page.getByRole('status').filter({ hasText: 'Your request successfully sent' });
  await expect(toast).toBeVisible();
  await expect(subject).toHaveValue('');
  await expect(text).toHaveValue('');
  // Sending clears what belonged to this request but keeps the sender's address.
  await expect(email).toHaveValue('visitor@example.com');
  await page.screenshot({ path: testInfo.outputPath('contact-sent.png') });
  await toast.getByRole('button', { name: 'Ok' }).click();

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(activeScreen(page, 'LoginPage')).toBeVisible();
});

test('the FAQ opens its answers one by one', async ({ page }, testInfo) => {
  await page.goto('/');
  await logIn(page);
  await openMenuEntry(page, /^FAQ$/);
  const screen = activeScreen(page, 'FaqPage');
  const questions = screen.locator('.faq-item__question');
  await expect(questions.first()).toBeVisible();
  const answers = screen.locator('.faq-item__answer');
  // An answer is in the page only while it is open, so the count is the number of open answers.
  // The wait for a question comes first, or zero would also hold on a screen still empty.
  await expect(answers).toHaveCount(0);

  // the first question of the first two categories
  const firstOfSecond = screen.locator('.faq-category').nth(1).locator('.faq-item__question').first();
  await questions.first().click();
  await expect(answers).toHaveCount(1);
  await firstOfSecond.click();
  await expect(answers).toHaveCount(2);
  await expect(questions.first()).toHaveAttribute('aria-expanded', 'true');
  await page.screenshot({ path: testInfo.outputPath('faq-open.png') });
  await expectNoAxeViolations(page, 'FAQ with answers open');
  // Closing the first leaves the second open: the count goes 0, 1, 2, 1, and each question keeps
  // its own state.
  await questions.first().click();
  await expect(answers).toHaveCount(1);
  await expect(firstOfSecond).toHaveAttribute('aria-expanded', 'true');
});

test('a FAQ answer holding script runs nothing; its page link opens the content page', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a listener is set, Playwright no longer dismisses dialogs by itself; without the
  // dismissal here the page would hang on an alert.
  page.on('dialog', async (dialog) => {
    dialogs.push(dialog.message());
    await dialog.dismiss();
  });
  // Set before the page loads, so the app's first request for the FAQ already gets this reply.
  // Each way of running script leaves its own value in `__ran`: 1 for the script element, 2 for
  // the image's error handler, 3 for the link.
  await page.route('**/open_api/faq', (route) =>
    route.fulfill({
      json: {
        content: [
          {
            name: 'Tricky',
            faq: [
              {
                q: 'Is this safe?',
                a:
                  '<p>Yes<script>window.__ran = 1; alert(1)</script><img src="x" onerror="window.__ran = 2"></p>' +
                  '<a href="javascript:window.__ran=3">click me</a> <a click="/open_api/pages/terms">Terms of use</a>',
              },
            ],
          },
        ],
      },
    }),
  );
  await page.goto('/');
  await logIn(page);
  await openMenuEntry(page, /^FAQ$/);
  const screen = activeScreen(page, 'FaqPage');
  await screen.getByRole('button', { name: 'Is this safe?' }).click();
  const answer = screen.locator('.faq-item__answer');
  await expect(answer).toContainText('Yes');
  await expect(answer.locator('script, [onerror]')).toHaveCount(0);
  await answer.getByText('click me').click();
  // That nothing happens cannot be waited for, so a script set off by the image or the click gets
  // a moment to show itself before the checks.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);

  await answer.getByText('Terms of use').click();
  const content = activeScreen(page, 'PagePage');
  await expect(content.getByRole('heading', { name: 'Terms of use' })).toBeVisible();
  await expectNoAxeViolations(page, 'content page');
  // a link inside the page opens the next page
  await content.getByText('privacy policy').click();
  await expect(activeScreen(page, 'PagePage').getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
  // Both content pages are screens of the same name, so only the heading tells which is on top;
  // going back has to bring up the first page, not the FAQ.
  await activeScreen(page, 'PagePage').getByRole('button', { name: 'Back' }).click();
  await expect(activeScreen(page, 'PagePage').getByRole('heading', { name: 'Terms of use' })).toBeVisible();
});
