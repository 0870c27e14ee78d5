// A phone that speaks Hebrew: the service answers in Hebrew, the app reads right to left, the
// side menu opens from the right.
import { expect, test } from 'vitest';
import { loginTexts } from '../server/src/texts/he/login';
import { menuTexts } from '../server/src/texts/he/menu';
import { engine, openPhone } from './phones';
import { demo, logIn, on } from './steps';

test(`${engine}: a Hebrew phone logs in and sees the Hebrew menu laid out right to left`, async () => {
  const phone = await openPhone('hebrew', { languages: ['he-IL', 'he'] });
  await phone.open('/');
  await phone.sees(on('LoginPage', '.login-form__button--primary', loginTexts.submit));
  expect(await phone.evaluate('[document.documentElement.dir, document.documentElement.lang]')).toEqual([
    'rtl',
    'he',
  ]);
  await logIn(phone, demo);

  await phone.sees({ css: '.shell-footer__entry', text: new RegExp(menuTexts.inbox) });
  await phone.tap({ css: 'button[aria-label="Menu"]' });
  const menu = 'nav[aria-label="Main menu"]';
  await phone.sees({ css: `${menu} button`, text: new RegExp(menuTexts.search) });
  await phone.sees({ css: `${menu} button`, text: new RegExp(menuTexts.subscription) });
  // opened from the right: once it has slid in, the panel touches the app's right edge, not
  // its left one (the app's column, which a screen wider than a phone centres)
  await expect
    .poll(() =>
      phone.evaluate<number[]>(`(() => {
        const app = document.querySelector('.app-frame').getBoundingClientRect();
        const box = document.querySelector('[data-menu="menu1"] .side-menu').getBoundingClientRect();
        return [Math.round(box.right - app.right), box.left - app.left > 0 ? 1 : 0];
      })()`),
    )
    .toEqual([0, 1]);
  await phone.shot('menu');
});
