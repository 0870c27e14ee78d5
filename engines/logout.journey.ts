// Logging out leaves nothing of the member behind the back button.
import { expect, test } from 'vitest';
import { engine, openPhone } from './phones';
import { demo, footer, on, settingsEntry, startLoggedIn } from './steps';

test(`${engine}: after logout, back and forward show only the login screen and nothing of the member`, async () => {
  const phone = await openPhone('logout');
  await startLoggedIn(phone, demo);
  await footer(phone, 'Inbox');
  await phone.sees(on('InboxPage', '.inbox__card'));

  await settingsEntry(phone, 'Log out');
  await phone.sees(on('LoginPage'));
  await expect.poll(() => phone.evaluate(`document.querySelectorAll('.nav-screen').length`)).toBe(1);
  await phone.shot('logged-out');

  for (const move of ['back', 'back', 'forward'] as const) {
    await (move === 'back' ? phone.back() : phone.forward());
    await phone.sees(on('LoginPage', '.login-form__button--primary'));
    // counted in the whole document, hidden screens too: nothing of the member is kept
    expect(await phone.evaluate(`document.querySelectorAll('.nav-screen').length`)).toBe(1);
    expect(await phone.evaluate(`document.querySelectorAll('.member-card, .inbox__card').length`)).toBe(0);
  }
  // the user name stays for the next login, the password does not
  expect(
    await phone.evaluate(`document.querySelector('${'.nav-screen.is-active input[name="password"]'}').value`),
  ).toBe('');
});
