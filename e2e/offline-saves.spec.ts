// The own account's three saves with the phone offline: edit profile, the notice settings and a
// photo upload each say that nothing was saved, and the screen shows what the service holds, not
// the change that never reached it. Then, online again, the service still holds what it held.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { photoTexts } from '../server/src/texts/en/photos';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';
import { openSettingsEntry } from './support/menu';

/**
 * Each test logs in afresh, opens its screen while the network is up and waits for it to show
 * before the connection is cut. It then tries the save, waits for the toast and compares the
 * screen with its state before the change. All three tests share one account and rely on it
 * staying as it was: a rename that got through would break the next login.
 */
const member = { username: 'e2e_saver', password: 'e2e-saver-pass' };
const CHECK_CONNECTION = 'Please check the connection and try again.';

/**
 * Limited to the active screen, because the app can keep earlier screens in the page.
 */
const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await fillLogin(login, member.username, member.password);
  await login.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage')).toBeVisible();
}

/**
 * Cuts the whole browser context off, then waits for the strip, so that the app itself has noticed
 * the loss before a test tries to save.
 */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await expect(page.locator('.offline-strip')).toHaveText('offline');
}

/**
 * Matches by contained text, so other wording or buttons inside the toast do not matter.
 */
const toast = (page: Page, text: string) => page.locator('.toast').filter({ hasText: text });

test('edit profile offline: the changes are said not to be saved, and the form shows the saved name again', async ({
  page,
  context,
}, testInfo) => {
  await logIn(page);
  await openSettingsEntry(page, 'Edit profile');
  const edit = screen(page, 'EditProfilePage');
  const name = edit.getByLabel('User name', { exact: true });
  await expect(name).toHaveValue(member.username);

  await goOffline(page, context);
  await name.fill(`${member.username}_offline`);
  await edit.locator('.form-submit').click();
  await expect(toast(page, `Your changes could not be saved. ${CHECK_CONNECTION}`)).toBeVisible();
  // The field held e2e_saver_offline a moment ago, so e2e_saver here means that the failed save
  // put the old value back.
  await expect(name).toHaveValue(member.username);
  await page.screenshot({ path: testInfo.outputPath('edit-profile-offline.png') });
  await expectNoAxeViolations(page, 'edit profile after a failed save');

  // online again, the step as the service holds it
  await context.setOffline(false);
  await edit.getByRole('button', { name: '1', exact: true }).click();
  await expect(name).toHaveValue(member.username);
});

test('notice settings offline: the switch turned on goes back off, as the service kept it', async ({
  page,
  context,
}, testInfo) => {
  await logIn(page);
  await openSettingsEntry(page, 'Settings');
  const settings = screen(page, 'SettingsPage');
  const byEmail = settings.getByRole('switch', { name: 'Send me notices by e-mail' });
  const save = settings.getByRole('button', { name: 'Save' });
  // Waited for first because isChecked below reads the switch once, without retrying.
  await expect(save).toBeEnabled();

  // online: the service keeps e-mail notices off
  if (await byEmail.isChecked()) {
    // Skipped when the switch is already off, so the test starts from off whichever state the
    // account was in.
    await byEmail.click();
    // Listening starts before the click, or a quick reply could be missed. A request to the same
    // address with an empty string as its body is not taken for the save.
    const saved = page.waitForResponse(
      (reply) => reply.url().endsWith('/api/v1/settings') && reply.request().postData() !== '',
    );
    await save.click();
    expect((await saved).status()).toBe(200);
  }
  await expect(byEmail).not.toBeChecked();

  await goOffline(page, context);
  await byEmail.click();
  // Proves that the click took effect; otherwise the off state after the failed save would show
  // nothing.
  await expect(byEmail).toBeChecked();
  await save.click();
  await expect(toast(page, `Your notice settings could not be saved. ${CHECK_CONNECTION}`)).toBeVisible();
  await expect(byEmail).not.toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('settings-offline.png') });
  await expectNoAxeViolations(page, 'notice settings after a failed save');

  // online again, the service still has them off
  await context.setOffline(false);
  await page.goBack();
  // The old screen has to be gone first, or the checks below could match it instead of the newly
  // opened one.
  await expect(settings).toHaveCount(0);
  await openSettingsEntry(page, 'Settings');
  await expect(screen(page, 'SettingsPage').getByRole('button', { name: 'Save' })).toBeEnabled();
  await expect(
    screen(page, 'SettingsPage').getByRole('switch', { name: 'Send me notices by e-mail' }),
  ).not.toBeChecked();
});

test('a photo uploaded offline: said not to be uploaded, and the grid stays as the service holds it', async ({
  page,
  context,
}, testInfo) => {
  const picture = testInfo.outputPath('offline.jpg');
  await sharp({ create: { width: 900, height: 700, channels: 3, background: '#8e44ad' } })
    .jpeg()
    .toFile(picture);
  await logIn(page);
  await openSettingsEntry(page, 'Edit photos');
  const photos = screen(page, 'ChangePhotosPage');
  const add = photos.locator('.photo-tile--add');
  await expect(add).toBeVisible();
  const tiles = photos.locator('.photo-tile');
  // count does not wait, hence the wait for the add tile above. Comparing with this number keeps
  // the test independent of how many photos the account has.
  const before = await tiles.count();

  await goOffline(page, context);
  await add.click();
  const sheet = page.getByRole('dialog', { name: photoTexts.add_photo });
  await expect(sheet).toBeVisible();
  // The wait is set up before the click that opens the chooser, so its event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: photoTexts.choose_from_gallery }).click();
  await (await chooser).setFiles(picture);
  await expect(toast(page, `The photo could not be uploaded. ${CHECK_CONNECTION}`)).toBeVisible();
  // The tiles are compared only once the overlay is gone, since toHaveCount passes at the first
  // match and could otherwise succeed while the upload was still running.
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  await expect(tiles).toHaveCount(before);
  await page.screenshot({ path: testInfo.outputPath('photo-offline.png') });
  await expectNoAxeViolations(page, 'photos after a failed upload');
});
