// A new visitor becomes a member: the four sign-up steps from the login screen's join button,
// a photo from the gallery, the activation code from the outbox, the member list as the only
// screen; then the new member manages the photos from the settings menu.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import * as enChoices from '../server/src/texts/en/choices';
import * as enPhotos from '../server/src/texts/en/photos';
import * as enSignup from '../server/src/texts/en/signup';
import * as heChoices from '../server/src/texts/he/choices';
import * as hePhotos from '../server/src/texts/he/photos';
import * as hePlaces from '../server/src/texts/he/places';
import * as heSignup from '../server/src/texts/he/signup';
import { expectNoAxeViolations } from './support/axe';
import { animationsDone } from './support/settle';

/**
 * A locator is looked up again each time it is used, so the result follows whichever screen of
 * that name is active at that moment. That matters when the stack holds two screens with the same
 * name.
 */
const activeScreen = (page: Page, name: string) =>
  page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

/** The activation texts the e2e service wrote to its outbox for `phone` since `since`. */
function activationTexts(phone: string, since: number): string[] {
  // The list is built afresh on each call and stays empty when nothing matches, so a caller can
  // poll this function until its length rises above zero.
  const texts: string[] = [];
  for (const dir of readdirSync(tmpdir()).filter((name) => name.startsWith('solvary-e2e-'))) {
    const outbox = join(tmpdir(), dir, 'outbox');
    let files: string[] = [];
    // readdirSync throws for a folder without an outbox; such a folder is passed over and the
    // search goes on with the next one.
    try {
      files = readdirSync(outbox).filter((name) => name.includes('activation'));
    } catch {
      continue;
    }
    // Sorting puts the texts of one folder in file name order, so a caller that takes the first
    // entry gets the lowest name, not necessarily the newest file.
    for (const file of files.sort()) {
      // mtimeMs and `since` are both milliseconds since the epoch. Older files are dropped before
      // they are read or parsed.
      if (statSync(join(outbox, file)).mtimeMs < since) continue;
      const message = JSON.parse(readFileSync(join(outbox, file), 'utf8'));
      if (message.to === phone) texts.push(message.text);
    }
  }
  return texts;
}

/**
 * Writes a plain one-colour JPEG of 900 by 700 pixels and hands back its path once the file is
 * complete, so the result can go straight to a file chooser. Different colours give pictures with
 * different content.
 */
async function writePicture(path: string, colour: string): Promise<string> {
  await sharp({ create: { width: 900, height: 700, channels: 3, background: colour } })
    .jpeg()
    .toFile(path);
  return path;
}

const english = { signup: enSignup, choices: enChoices, photos: enPhotos };
const hebrew = { signup: heSignup, choices: heChoices, photos: hePhotos, places: hePlaces };

/** The service's own words a visitor meets on the way, in one language. */
function wordsOf(language: 'en' | 'he') {
  const texts = language === 'en' ? english : hebrew;
  return {
    one: texts.signup.signUpOneTexts,
    twoSubmit: texts.signup.signUpTwoTexts.submit,
    threeSubmit: texts.signup.signUpThreeTexts.submit,
    man: texts.choices.genderChoices[0].label,
    woman: texts.choices.genderChoices[1].label,
    occupationLabel: texts.choices.attributeGroups.occupation.label,
    occupation: texts.choices.attributeGroups.occupation.choices[0].label,
    photos: texts.photos.photoTexts,
    activation: texts.signup.activationTexts,
  };
}
type Words = ReturnType<typeof wordsOf>;

/** The pick row captioned exactly `label`. */
function pickRow(screen: Locator, label: string): Locator {
  return screen.locator('.pick-row').filter({
    has: screen.page().locator('.form-label').getByText(label, { exact: true }),
  });
}

/** Opens the picker of a pick row and takes the choice `label` (or the first one). */
async function pick(page: Page, row: Locator, label?: string): Promise<void> {
  await row.click();
  const picker = page.locator('.select-page');
  await expect(picker).toBeVisible();
  // hasText matches any part of the row's text and ignores case, so a label can fit several rows;
  // first() below then takes the topmost, which also covers the call without a label.
  const choice = label ? picker.locator('.select-row', { hasText: label }) : picker.locator('.select-row');
  await choice.first().click();
  // Every picker shares one selector, so the next pick must not start while this one is still on
  // the page.
  await expect(picker).toHaveCount(0);
}

/** Chooses a picture from the "gallery" through the add tile's action sheet. */
async function addFromGallery(
  page: Page,
  screen: Locator,
  file: string,
  words = wordsOf('en'),
): Promise<void> {
  await screen.locator('.photo-tile--add').click();
  const sheet = page.getByRole('dialog', { name: words.photos.add_photo });
  await expect(sheet).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: words.photos.choose_from_gallery }).click();
  await (await chooser).setFiles(file);
}

/**
 * What differs between the sign-ups. The e-mail is derived from the user name, so a unique name
 * gives a unique address too.
 */
interface NewMember {
  username: string;
  password: string;
  phone: string;
  /**
   * 1 picks "Man" and fills in the phone; 2 picks "Woman" and leaves `phone` unread, so it may be
   * empty.
   */
  gender: 1 | 2;
}

/** The visitor goes from the login screen through the three posted sign-up steps. */
async function signUpSteps(page: Page, member: NewMember, words: Words, shots?: string): Promise<void> {
  await page.goto('/');
  const login = activeScreen(page, 'LoginPage');
  await expect(login.locator('.login-form__button--join')).toHaveText(/\S/);
  await login.locator('.login-form__button--join').click();

  // Step one: account data.
  const one = activeScreen(page, 'RegistrationOnePage');
  await expect(one.locator('.form-submit')).toHaveText(words.one.submit);
  await expectNoAxeViolations(page, 'sign-up step one');
  await one.getByLabel(words.one.username, { exact: true }).fill(member.username);
  await one.getByLabel(words.one.password, { exact: true }).fill(member.password);
  await one.getByLabel(words.one.passwordRepeat, { exact: true }).fill(member.password);
  await one.getByLabel(words.one.email, { exact: true }).fill(`${member.username}@mail.test`);
  await one.getByLabel(words.one.emailRepeat, { exact: true }).fill(`${member.username}@mail.test`);
  await pick(page, pickRow(one, words.one.gender), member.gender === 1 ? words.man : words.woman);
  await one.locator('.date-control').click();
  // the youngest members who may join find their year at the top
  const year = one.getByRole('combobox', { name: 'Year' });
  await expect(year.locator('option').first()).toHaveText(String(new Date().getFullYear() - 18));
  await year.selectOption('1985');
  await one.getByRole('combobox', { name: 'Month' }).selectOption('5');
  await one.getByRole('combobox', { name: 'Day' }).selectOption('7');
  await one.getByRole('button', { name: 'Done' }).click();
  await expect(one.locator('.date-control')).toHaveText(/May 07 1985/);
  await pick(page, pickRow(one, words.one.region));
  await pick(page, pickRow(one, words.one.area));
  await pick(page, pickRow(one, words.one.zipCode));
  if (member.gender === 1) await one.getByLabel(words.one.phone, { exact: true }).fill(member.phone);

  // Without consent the block is outlined and the step stays.
  await one.locator('.form-submit').click();
  await expect(one.locator('.consent-block.yellow-border')).toBeVisible();
  await expectNoAxeViolations(page, 'sign-up step one refused');
  if (shots) {
    await animationsDone(page);
    await page.screenshot({ path: shots, fullPage: true });
  }
  await one.locator('input[name="agree"]').check();
  await one.locator('.form-submit').click();

  // Step two: every pick row gets its first choice.
  const two = activeScreen(page, 'RegistrationTwoPage');
  await expect(two.locator('.form-submit')).toHaveText(words.twoSubmit);
  await expectNoAxeViolations(page, 'sign-up step two');
  const rows = two.locator('.pick-row');
  const count = await rows.count();
  for (let i = 0; i < count; i++) await pick(page, rows.nth(i));
  await two.getByLabel(words.occupationLabel, { exact: true }).fill(words.occupation);
  await two.locator('.form-submit').click();

  // Step three: the free texts.
  const three = activeScreen(page, 'RegistrationThreePage');
  await expect(three.locator('.form-submit')).toHaveText(words.threeSubmit);
  await expectNoAxeViolations(page, 'sign-up step three');
  await three.locator('textarea').nth(0).fill('I sail, I cook, and I read a lot of history.');
  await three.locator('textarea').nth(1).fill('Someone curious who likes the sea.');
  await three.locator('.form-submit').click();
}

/** Step four to the member list for a member with a phone: a photo, the finish, the activation code. */
async function photoAndActivation(
  page: Page,
  member: NewMember,
  words: Words,
  picture: string,
  since: number,
  shots: (name: string) => string,
): Promise<void> {
  // Step four: one photo from the gallery; a fresh photo step shows it.
  const four = activeScreen(page, 'RegistrationFourPage');
  await expect(four.locator('.photo-tile--add')).toBeVisible();
  await expect(four.locator('.photo-tile--photo')).toHaveCount(0);
  await addFromGallery(page, four, picture, words);
  await expect(page.locator('.nav-screen[data-screen="RegistrationFourPage"]')).toHaveCount(2);
  const fresh = activeScreen(page, 'RegistrationFourPage');
  await expect(fresh.locator('.photo-tile--photo')).toHaveCount(1);
  await animationsDone(page);
  await page.screenshot({ path: shots('photo-step.png') });
  await expectNoAxeViolations(page, 'sign-up photo step');
  // The fresh step has no gender: its finish opens the member list, and the status routing
  // sends the not yet activated member on to the activation.
  await fresh.getByRole('button', { name: words.photos.register_end_button }).click();

  // Activation: the phone given at sign-up, a code from the outbox.
  const activation = activeScreen(page, 'ActivationPage');
  await expect(activation.locator('input[name="phone"]')).toHaveValue(member.phone);
  await expect(activation.locator('.form-submit')).toHaveText(words.activation.phoneSubmit);
  await activation.locator('.form-submit').click();
  // the code step, told apart from the phone step by its button in every language
  await expect(activation.locator('.form-submit')).toHaveText('Activate');
  await expect(activation.locator('input[name="code"]')).toHaveAttribute(
    'placeholder',
    words.activation.code,
  );
  await animationsDone(page);
  await page.screenshot({ path: shots('activation-code.png') });
  await expectNoAxeViolations(page, 'activation');
  await expect.poll(() => activationTexts(member.phone, since).length).toBeGreaterThan(0);
  const code = /\b(\d{6})\b/.exec(activationTexts(member.phone, since)[0])?.[1] ?? '';
  await activation.locator('input[name="code"]').fill(code);
  await activation.locator('.form-submit').click();

  // The member list is the only screen, with members on it; one code was sent.
  await expect(activeScreen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(1);
  await expect(page.locator('.member-card').first()).toBeVisible();
  expect(activationTexts(member.phone, since)).toHaveLength(1);
  await animationsDone(page);
  await page.screenshot({ path: shots('member-list.png') });
  await expectNoAxeViolations(page, 'the member list after the activation');
}

test('a new visitor signs up in four steps, activates, and manages the photos', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const started = Date.now() - 1000;
  const stamp = Date.now().toString().slice(-7);
  const username = `new${stamp}`;
  const phone = `+97250${stamp}`;
  const password = 'a long enough passphrase';
  const red = await writePicture(testInfo.outputPath('red.jpg'), '#c0392b');
  const blue = await writePicture(testInfo.outputPath('blue.jpg'), '#2c64c0');

  const member: NewMember = { username, password, phone, gender: 1 };
  const words = wordsOf('en');
  await signUpSteps(page, member, words, testInfo.outputPath('step-one-refused.png'));
  await photoAndActivation(page, member, words, red, started, (name) => testInfo.outputPath(name));

  // Managing the photos from the settings menu.
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await menu.getByRole('button', { name: 'Settings' }).first().click();
  const settings = page.getByRole('navigation', { name: 'Settings' });
  await settings.getByRole('button', { name: 'Edit photos' }).click();
  const photos = activeScreen(page, 'ChangePhotosPage');
  await expect(photos.locator('.photo-tile--photo')).toHaveCount(1);
  const redSrc = await photos.locator('.photo-tile--photo img').first().getAttribute('src');

  await addFromGallery(page, photos, blue);
  await expect(photos.locator('.photo-tile--photo')).toHaveCount(2);
  const blueSrc = await photos.getByRole('button', { name: 'Photo 2' }).locator('img').getAttribute('src');
  expect(blueSrc).not.toBe(redSrc);

  // The second photo becomes the main one.
  await photos.getByRole('button', { name: 'Photo 2' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Photo' });
  await expect(edit).toContainText('Status: Approved');
  await expectNoAxeViolations(page, 'photo sheet');
  await edit.getByRole('button', { name: 'Set as main photo' }).click();
  await expect(photos.getByRole('button', { name: 'Photo 1' }).locator('img')).toHaveAttribute(
    'src',
    blueSrc ?? '',
  );

  // The other one is deleted after the confirmation.
  await photos.getByRole('button', { name: 'Photo 2' }).click();
  await page.getByRole('dialog', { name: 'Edit Photo' }).getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Delete this photo?' });
  await expect(confirm).toBeVisible();
  await expectNoAxeViolations(page, 'confirmation alert');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(photos.locator('.photo-tile--photo')).toHaveCount(1);
  await expect(photos.getByRole('button', { name: 'Photo 1' }).locator('img')).toHaveAttribute(
    'src',
    blueSrc ?? '',
  );
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('photos-managed.png') });
  await expectNoAxeViolations(page, 'photo management');
});

test('a new member without a phone step starts with "no_photo" and reaches the member list with a photo', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString().slice(-7);
  const picture = await writePicture(testInfo.outputPath('green.jpg'), '#27ae60');
  await signUpSteps(
    page,
    { username: `she${stamp}`, password: 'another long passphrase', phone: '', gender: 2 },
    wordsOf('en'),
  );

  const four = activeScreen(page, 'RegistrationFourPage');
  await expect(four.locator('.photo-tile--add')).toBeVisible();
  // The fresh step's refresh round tells the app the status that the photo ended.
  const refreshed = page.waitForResponse(
    async (response) =>
      /\/api\/v1\/bingo$/.test(new URL(response.url()).pathname) &&
      (await response.json()).status === 'login',
  );
  await addFromGallery(page, four, picture);
  await expect(page.locator('.nav-screen[data-screen="RegistrationFourPage"]')).toHaveCount(2);
  await refreshed;
  const fresh = activeScreen(page, 'RegistrationFourPage');
  await expect(fresh.locator('.photo-tile--photo')).toHaveCount(1);
  await fresh.getByRole('button', { name: 'Finish' }).click();
  await expect(activeScreen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('.member-card').first()).toBeVisible();
  await expect(activeScreen(page, 'HomePage')).toBeVisible();
});

test.describe('on a phone that speaks Hebrew', () => {
  test.use({ locale: 'he-IL' });

  test('a new visitor signs up, activates with the code and reaches the member list, all in Hebrew', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const started = Date.now() - 1000;
    const stamp = Date.now().toString().slice(-7);
    const member: NewMember = {
      username: `heb${stamp}`,
      password: 'a long Hebrew passphrase',
      phone: `+97252${stamp}`,
      gender: 1,
    };
    const picture = await writePicture(testInfo.outputPath('gold.jpg'), '#d4a017');
    await signUpSteps(page, member, wordsOf('he'), testInfo.outputPath('step-one-refused.png'));
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await photoAndActivation(page, member, wordsOf('he'), picture, started, (name) =>
      testInfo.outputPath(name),
    );
    // the member list speaks Hebrew too: the towns on the cards among them
    const places = Object.values(hebrew.places.placeNames);
    const line = await page.locator('.member-card').first().textContent();
    expect(places.some((place) => line?.includes(place))).toBe(true);
  });
});
