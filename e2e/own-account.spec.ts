// The own account against the reference service, each test with a member of its own: a new
// user name and browsing on; a new password that survives a reload while the old one is
// refused; the notice settings; freezing, which logs out, and logging in again, which unfreezes.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';

/**
 * The locator is looked up afresh at each use and matches only while the named screen is the
 * active one, so one made before a menu trip or a logout still works afterwards.
 */
const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

/**
 * Expects the login screen to be showing already and does no navigation of its own, so it works
 * after a `goto` as well as after the logout that freezing brings. It returns once the home screen
 * is active, which lets callers go straight to the header menu.
 */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await fillLogin(login, username, password);
  await login.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage')).toBeVisible();
}

/** Opens one entry of the settings menu, through the main menu as a member does. */
async function openSetting(page: Page, entry: string, check?: string): Promise<void> {
  // by its role: the page's inert drawing of the login screen may still hold a button of that look
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: 'Settings' }).first().click();
  const settings = page.getByRole('navigation', { name: 'Settings' });
  await expect(settings).toBeVisible();
  if (check) await expectNoAxeViolations(page, check);
  await settings.getByRole('button', { name: entry, exact: true }).click();
  await expect(settings).toBeHidden();
}

/**
 * Each part is percent-encoded before joining, so the only bare colon is the separator. A user
 * name `a:b` with the password `c` becomes `a%3Ab:c` before the base64 step, and splitting at the
 * first colon still gives the right two parts.
 */
function basic(username: string, password: string): string {
  return `Basic ${Buffer.from(`${encodeURIComponent(username)}:${encodeURIComponent(password)}`).toString('base64')}`;
}

/**
 * Tries a real login, with the credentials sent as headers. Playwright resolves a 4xx reply
 * instead of throwing, so a refusal comes back as a plain 401 to compare.
 */
async function loginStatus(request: APIRequestContext, username: string, password: string): Promise<number> {
  const reply = await request.post('/open_api/logins.json', {
    headers: { 'content-type': 'application/json', username, password },
    data: '',
  });
  return reply.status();
}

/**
 * Asks for a member's data with Basic credentials and performs no login. The `request` fixture
 * keeps its cookies apart from the page's, so the browser's own session does not influence the
 * status.
 */
async function apiStatus(request: APIRequestContext, username: string, password: string): Promise<number> {
  const reply = await request.get('/api/v1/statistics', {
    headers: { authorization: basic(username, password) },
  });
  return reply.status();
}

test('a new user name is taken over at once: browsing goes on and survives a reload', async ({
  page,
  request,
}) => {
  // The rename is not undone, so the service must start with a member still called `e2e_rename`; a
  // second run on the same data would stop at the login.
  const before = { username: 'e2e_rename', password: 'e2e-rename-pass' };
  await page.goto('/');
  await logIn(page, before.username, before.password);

  await openSetting(page, 'Edit profile');
  const edit = screen(page, 'EditProfilePage');
  await expect(edit.locator('.step-mark--active')).toHaveText('1');
  const name = edit.getByLabel('User name', { exact: true });
  // Seeing the stored name first shows that the form has its data before the test types over it.
  await expect(name).toHaveValue(before.username);
  await expectNoAxeViolations(page, 'edit profile');
  await name.fill('e2e_renamed');
  await edit.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('.toast__message')).toHaveText('Your changes have been saved.');

  // Step 2 loads under the new name: the next request authorises with it.
  await edit.getByRole('button', { name: '2', exact: true }).click();
  await expect(edit.locator('.step-mark--active')).toHaveText('2');

  // Browsing on: the member list loads for the renamed member, also after a reload.
  await page.locator('.app-header__logo').click();
  await expect(screen(page, 'HomePage')).toBeVisible();
  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible();
  // A count of zero would also pass on a page that is still blank, so this comes after the wait
  // for the home screen.
  await expect(screen(page, 'LoginPage')).toHaveCount(0);
  await openSetting(page, 'Edit profile');
  await expect(screen(page, 'EditProfilePage').getByLabel('User name', { exact: true })).toHaveValue(
    'e2e_renamed',
  );

  // Both calls use the same password, so the name alone decides between 401 and 200.
  expect(await apiStatus(request, before.username, before.password)).toBe(401);
  expect(await apiStatus(request, 'e2e_renamed', before.password)).toBe(200);
});

test('a new password keeps the member logged in after a reload while the old one is refused', async ({
  page,
  request,
}) => {
  const member = { username: 'e2e_password', password: 'e2e-password-pass' };
  const fresh = 'e2e-fresh-password';
  await page.goto('/');
  await logIn(page, member.username, member.password);

  await openSetting(page, 'Change password', 'settings side menu open');
  const change = screen(page, 'ChangePasswordPage');
  const submit = change.getByRole('button', { name: 'Change password', exact: true });
  await expect(submit).toBeVisible();
  await expectNoAxeViolations(page, 'change password');
  await change.getByPlaceholder('Current password', { exact: true }).fill(member.password);
  // `exact` is needed because "Repeat the new password" also contains "new password" when case is
  // ignored; without it two fields would match and `fill` would fail.
  await change.getByPlaceholder('New password', { exact: true }).fill(fresh);
  await change.getByPlaceholder('Repeat the new password', { exact: true }).fill(fresh);
  await submit.click();
  const toast = page.locator('.toast');
  await expect(toast.locator('.toast__message')).toHaveText('Your request successfully sent');
  await expect(change.getByPlaceholder('New password', { exact: true })).toHaveValue('');
  await toast.getByRole('button', { name: 'Ok' }).click();
  await expect(toast).toHaveCount(0);

  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(screen(page, 'LoginPage')).toHaveCount(0);
  // the notice settings: a flip is saved and shown again next time
  await openSetting(page, 'Settings');
  const settings = screen(page, 'SettingsPage');
  const byMail = settings.getByRole('switch', { name: 'Send me notices by e-mail' });
  // The click below only flips the switch, so the member has to start with e-mail notices on for
  // the final unchecked state to mean anything.
  await expect(byMail).toBeChecked();
  await expectNoAxeViolations(page, 'notice settings');
  await byMail.click();
  // The wait is set up before Save is clicked, so a quick reply cannot slip past it.
  const saved = page.waitForResponse(
    (reply) => reply.url().endsWith('/api/v1/settings') && reply.request().postData() !== '',
  );
  await settings.getByRole('button', { name: 'Save', exact: true }).click();
  expect((await saved).status()).toBe(200);
  // The reload drops the screen's own state, so the switches checked below show what was saved and
  // not what was left on the page.
  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible();
  await openSetting(page, 'Settings');
  await expect(
    screen(page, 'SettingsPage').getByRole('switch', { name: 'Send me notices by e-mail' }),
  ).not.toBeChecked();
  // This switch was never touched: saving one notice must leave the other as it was.
  await expect(
    screen(page, 'SettingsPage').getByRole('switch', { name: 'Send me push notices' }),
  ).toBeChecked();

  // The old password has to fail on both ways in, the login call and Basic credentials, while the
  // new one logs in.
  expect(await loginStatus(request, member.username, member.password)).toBe(401);
  expect(await apiStatus(request, member.username, member.password)).toBe(401);
  expect(await loginStatus(request, member.username, fresh)).toBe(200);
});

test('freezing logs the member out and refuses the account; logging in again unfreezes it', async ({
  page,
  request,
}) => {
  const member = { username: 'e2e_freeze', password: 'e2e-freeze-pass' };
  await page.goto('/');
  await logIn(page, member.username, member.password);

  await openSetting(page, 'Freeze account');
  const freeze = screen(page, 'FreezeAccountPage');
  const button = freeze.getByRole('button', { name: 'Freeze', exact: true });
  const reason = freeze.getByPlaceholder('The reason for freezing');
  const alert = freeze.getByRole('alert');
  // The form is in place with the service's texts, the error among them: not shown before a try.
  await expect(reason).toBeVisible();
  await expect(alert).toHaveCount(0);
  await button.click();
  await expect(alert).toHaveText('Please tell us why you want to freeze your account.');
  await expectNoAxeViolations(page, 'freeze account with its error');
  // A reason of blanks is no reason: the error stays, and the member stays on the screen.
  await reason.fill('   ');
  await button.click();
  await expect(alert).toHaveText('Please tell us why you want to freeze your account.');
  await expect(freeze).toBeVisible();
  await reason.fill('Taking a break');
  await button.click();

  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  expect(await apiStatus(request, member.username, member.password)).toBe(401);
  // logged out: a reload stays on the login screen
  await page.reload();
  await expect(screen(page, 'LoginPage')).toBeVisible();

  await logIn(page, member.username, member.password);
  expect(await apiStatus(request, member.username, member.password)).toBe(200);
});
