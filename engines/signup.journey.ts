// A visitor becomes a member: the three posted sign-up steps from the login screen's join
// button, a JPEG from the phone's gallery, the activation code sent to the phone, and the
// member list as the only screen.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import type { Phone } from './phone';
import { engine, openPhone, outboxTexts } from './phones';
import { on } from './steps';

/** Opens the picker of the pick row captioned `caption` and takes `choice` (or the first). */
async function pick(phone: Phone, screen: string, caption: string, choice?: string): Promise<void> {
  // The caption becomes a RegExp, so it may match just a part of the row's text, and a caller must
  // escape special characters in it.
  await phone.tap(on(screen, '.pick-row', new RegExp(caption)));
  await phone.sees({ css: '.select-page .select-row' });
  // Without a choice the text stays undefined, every row matches and the first is tapped. A choice
  // matches case-sensitively anywhere in a row: "Man" does not match "Woman".
  await phone.tap({
    css: '.select-page .select-row',
    text: choice === undefined ? undefined : new RegExp(choice),
  });
  // The next pick uses the same selectors, so it must not begin while this list is still showing
  // and tap a row of the wrong one.
  await phone.notSees({ css: '.select-page' });
}

test(`${engine}: sign-up, a photo from the gallery, activation, and the member list`, async () => {
  // The last seven digits of the clock in milliseconds keep names and numbers apart between runs;
  // they repeat after 10,000,000 ms, under three hours. A clock of 1700000123456 gives 0123456, so
  // in Firefox the user is fi0123456 and the phone +972500123456.
  const stamp = `${Date.now()}`.slice(-7);
  const username = `${engine.slice(0, 2)}${stamp}`;
  const phoneNumber = `+97250${stamp}`;
  const password = 'a long enough passphrase';
  const picture = join(tmpdir(), `solvary-${engine}-${stamp}.jpg`);
  await sharp({ create: { width: 900, height: 700, channels: 3, background: '#c0392b' } })
    .jpeg()
    .toFile(picture);

  const phone = await openPhone('signup');
  await phone.open('/');
  // Any visible character will do as the caption, but a button with neither text nor label would
  // not match.
  await phone.tap(on('LoginPage', '.login-form__button--join', /\S/));

  // Step one: the account.
  const one = 'RegistrationOnePage';
  await phone.sees(on(one, '.form-submit', 'Next'));
  const scope = on(one).css;
  // Labels are compared whole, so "Password" does not also find "Repeat the password".
  await phone.typeByLabel(scope, 'User name', username);
  await phone.typeByLabel(scope, 'Password', password);
  await phone.typeByLabel(scope, 'Repeat the password', password);
  await phone.typeByLabel(scope, 'E-mail', `${username}@mail.test`);
  await phone.typeByLabel(scope, 'Repeat the e-mail', `${username}@mail.test`);
  await pick(phone, one, 'I am', 'Man');
  await phone.tap(on(one, '.date-control'));
  await phone.choose(on(one, 'select[aria-label="Year"]'), '1985');
  await phone.choose(on(one, 'select[aria-label="Month"]'), '5');
  await phone.choose(on(one, 'select[aria-label="Day"]'), '7');
  await phone.tap(on(one, '.date-picker button', 'Done'));
  // The values 1985, 5 and 7 chosen above must come back as this text, which shows that month
  // value 5 is May.
  await phone.sees(on(one, '.date-control', /May 07 1985/));
  await pick(phone, one, 'Region');
  await pick(phone, one, 'Area');
  await pick(phone, one, 'Zip code');
  await phone.typeByLabel(scope, 'Mobile phone (for the activation code)', phoneNumber);
  await phone.tap(on(one, '.consent-block__check'));
  // The tap goes to the drawn check, so the state is read from the input itself.
  expect(await phone.evaluate(`document.querySelector('${scope} input[name="agree"]').checked`)).toBe(true);
  await phone.shot('step-one');
  await phone.tap(on(one, '.form-submit'));

  // Step two: every pick row its first choice, and the occupation.
  const two = 'RegistrationTwoPage';
  await phone.sees(on(two, '.form-submit', 'Next'));
  const captions = await phone.texts(on(two, '.pick-row'));
  // The captions are read once, before any row changes. Each is escaped because pick builds a
  // RegExp from it: "Height (cm)" would otherwise be read as a group and miss its own row.
  for (const caption of captions) await pick(phone, two, caption.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  await phone.typeByLabel(on(two).css, 'Occupation', 'Finance');
  await phone.tap(on(two, '.form-submit'));

  // Step three: the free texts.
  const three = 'RegistrationThreePage';
  await phone.sees(on(three, '.form-submit', 'Create my account'));
  await phone.type(on(three, 'textarea'), 'I sail, I cook, and I read a lot of history.');
  // Typing into a target reaches the first match only, so the second text box is given an id,
  // unless it has one, to be named by.
  const second = await phone.evaluate<string>(`(() => {
    const box = document.querySelectorAll('${on(three).css} textarea')[1];
    box.id = box.id || 'second-text';
    return box.id;
  })()`);
  await phone.type({ css: `[id="${second}"]` }, 'Someone curious who likes the sea.');
  await phone.tap(on(three, '.form-submit'));

  // Step four: a photo from the gallery; a fresh photo step shows it.
  const four = 'RegistrationFourPage';
  await phone.sees(on(four, '.photo-tile--add'));
  // None to begin with, so the tile seen later can only come from the file picked here.
  expect(await phone.count(on(four, '.photo-tile--photo'))).toBe(0);
  await phone.tap(on(four, '.photo-tile--add'));
  await phone.sees({
    css: '[role="dialog"][aria-label="Add a photo"], [role="dialog"]',
    text: /Add a photo/,
  });
  await phone.pickFile({ css: '[role="dialog"] button', text: 'Choose from the gallery' }, picture);
  await phone.sees(on(four, '.photo-tile--photo img'));
  // The tile may show before its image has finished loading; waiting keeps a half-loaded photo out
  // of the picture.
  await expect
    .poll(() => phone.evaluate(`document.querySelector('${on(four).css} .photo-tile--photo img').complete`))
    .toBe(true);
  await phone.shot('photo-step');
  await phone.tap(on(four, 'button', 'Finish'));

  // Activation: the phone given at sign-up, a code from the outbox.
  const activation = 'ActivationPage';
  await phone.sees(on(activation, 'input[name="phone"]'));
  // A field's value is not part of its text content, which is all that find compares, so it is
  // read in the page.
  expect(
    await phone.evaluate(`document.querySelector('${on(activation).css} input[name="phone"]').value`),
  ).toBe(phoneNumber);
  await phone.tap(on(activation, '.form-submit'));
  // Both stages use the same button class; only the caption "Activate" tells that the code is now
  // asked for.
  await phone.sees(on(activation, '.form-submit', 'Activate'));
  await expect.poll(() => outboxTexts(phoneNumber, 'activation').length).toBeGreaterThan(0);
  // Takes six digits standing alone: in "Code 123456" they match, while a run of twelve digits
  // does not. With no match the code is empty.
  const code = /\b(\d{6})\b/.exec(outboxTexts(phoneNumber, 'activation')[0] ?? '')?.[1] ?? '';
  await phone.type(on(activation, 'input[name="code"]'), code);
  await phone.tap(on(activation, '.form-submit'));

  await phone.sees(on('HomePage', '.member-card'));
  // Counts hidden screens too, so one means that no sign-up screen is left beneath the member
  // list.
  await expect.poll(() => phone.evaluate(`document.querySelectorAll('.nav-screen').length`)).toBe(1);
  await phone.shot('member-list');
});
