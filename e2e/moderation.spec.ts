// The moderation consolePage against the reference service: a member reports another; a moderator
// on a desktop logs in, finds the report, rejects the reported member's photo and suspends the
// member; the member's phone shows the photo's notice, then loses the login and cannot log in
// again. Every consolePage page and the member's screens on the way are checked with axe.
import { readFileSync } from 'node:fs';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';

const reported = { username: 'e2e_reported', password: 'e2e-reported-pass' };
const reporter = { username: 'e2e_reporter', password: 'e2e-reporter-pass' };

const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

function basic(login: { username: string; password: string }): string {
  return `Basic ${Buffer.from(`${encodeURIComponent(login.username)}:${encodeURIComponent(login.password)}`).toString('base64')}`;
}

async function memberId(request: APIRequestContext, login: typeof reported): Promise<number> {
  const reply = await request.post('/open_api/logins.json', {
    headers: { 'content-type': 'application/json', ...login },
    data: '',
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()).id;
}

async function logIn(page: Page, login: typeof reported): Promise<void> {
  const form = screen(page, 'LoginPage');
  await expect(form).toBeVisible();
  await fillLogin(form, login.username, login.password);
  await form.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage')).toBeVisible();
}

test('a moderator rejects a reported member’s photo and suspends the member, who sees both', async ({
  browser,
  page,
  request,
}, testInfo) => {
  const moderator = JSON.parse(readFileSync(process.env.E2E_MODERATOR_FILE ?? '', 'utf8'));
  const reportedId = await memberId(request, reported);

  // The reported member has a photo (approved at once on this service) and is logged in on the phone.
  const picture = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#8e44ad' } })
    .jpeg()
    .toBuffer();
  const upload = await request.post('/api/v1/photos.json', {
    headers: { authorization: basic(reported) },
    multipart: { photo: { name: 'test.jpg', mimeType: 'image/jpg', buffer: picture } },
  });
  expect(upload.status()).toBe(200);
  const report = await request.post(`/api/v1/reports/${reportedId}/abuses`, {
    headers: { authorization: basic(reporter), 'content-type': 'application/json' },
    data: JSON.stringify({ text: 'Asked me to send money for a plane ticket.' }),
  });
  expect(report.status()).toBe(200);
  await page.goto('/');
  await logIn(page, reported);

  // The moderator logs in on a desktop browser.
  const desk = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    isMobile: false,
    hasTouch: false,
  });
  const consolePage = await desk.newPage();
  await consolePage.goto('/moderation/');
  await expect(consolePage.getByRole('heading', { level: 1, name: 'Moderator login' })).toBeVisible();
  await expectNoAxeViolations(consolePage, 'consolePage login');
  await consolePage.getByLabel('Moderator name').fill(moderator.name);
  await consolePage.getByLabel('Password').fill(moderator.password);
  await consolePage.getByRole('button', { name: 'Log in' }).click();
  await expect(consolePage.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
  await expect(consolePage.getByText(/reports? (is|are) open/)).toBeVisible();
  await expectNoAxeViolations(consolePage, 'consolePage overview');

  // The report, with the member it is about.
  await consolePage
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: 'Reports' })
    .click();
  const card = consolePage.locator('li.card', { hasText: 'Asked me to send money for a plane ticket.' });
  await expect(card).toBeVisible();
  await expect(card).toContainText(reporter.username);
  await expectNoAxeViolations(consolePage, 'reports queue');
  await consolePage.screenshot({ path: testInfo.outputPath('1-reports.png'), fullPage: true });

  // The member's page: the photo is rejected.
  await card.getByRole('link', { name: reported.username }).click();
  await expect(consolePage.getByRole('heading', { level: 1, name: reported.username })).toBeVisible();
  const photos = consolePage.getByRole('region', { name: 'Photos' });
  await expect(photos.getByText('approved', { exact: true })).toBeVisible();
  await expectNoAxeViolations(consolePage, 'member page');
  await photos
    .getByLabel('Reason for rejecting')
    .selectOption({ label: 'it shows contact details or advertising' });
  await photos.getByRole('button', { name: 'Reject' }).click();
  await expect(consolePage.getByRole('status')).toHaveText('The photo is rejected; its owner has a notice.');
  await expect(photos.getByText('rejected', { exact: true })).toBeVisible();

  // The member's phone: the notice from the team, and the photo no longer approved.
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await menu.getByRole('button', { name: /^Notifications/ }).click();
  const notices = screen(page, 'NotificationsPage');
  const notice = notices.locator('.notifications__card', { hasText: 'Solvary team' });
  await expect(notice).toContainText(
    'Your photo was not approved because it shows contact details or advertising. Please add another one.',
  );
  await expectNoAxeViolations(page, 'notifications with a notice from the team');
  await page.screenshot({ path: testInfo.outputPath('2-member-notice.png') });
  const own = await request.get('/api/v1/photos/json.json', { headers: { authorization: basic(reported) } });
  expect((await own.json()).photos.map((photo: { isValid: boolean }) => photo.isValid)).toEqual([false]);

  // Back on the report: the member is suspended for asking for money.
  await consolePage
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: 'Reports' })
    .click();
  const open = consolePage.locator('li.card', { hasText: 'Asked me to send money for a plane ticket.' });
  const suspend = open.getByRole('form', { name: 'Suspend' });
  await suspend.getByLabel('Reason').selectOption({ label: 'Asking for money' });
  await suspend.getByLabel('Note for the log (optional)').fill('plane ticket');
  await suspend.getByRole('button', { name: 'Suspend' }).click();
  await expect(consolePage.getByRole('status')).toHaveText('The member is suspended and cannot log in.');
  await expect(open).toHaveCount(0);

  // The log says who did what, and why.
  await consolePage.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Log' }).click();
  const entry = consolePage.getByRole('row', { name: /suspended/ }).first();
  await expect(entry).toContainText(moderator.name);
  await expect(entry).toContainText('money: plane ticket');
  await expectNoAxeViolations(consolePage, 'moderation log');
  await consolePage.screenshot({ path: testInfo.outputPath('3-log.png'), fullPage: true });

  // The member's app loses the login with its next refresh, and logging in again is refused.
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: 20_000 });
  const form = screen(page, 'LoginPage');
  await fillLogin(form, reported.username, reported.password);
  await form.locator('.login-form__button--primary').click();
  await expect(form.locator('.login-form__error')).not.toBeEmpty();
  await expect(screen(page, 'HomePage')).toHaveCount(0);
  await expectNoAxeViolations(page, 'login refused while suspended');
  const refused = await request.post('/open_api/logins.json', {
    headers: { 'content-type': 'application/json', ...reported },
    data: '',
  });
  expect(refused.status()).toBe(401);
  expect((await refused.json()).message).toContain('suspended');
  await desk.close();
});
