// Two members meet, each on a phone of their own: alice logs in, finds bob in the member list,
// opens his profile, likes him and writes; bob finds the conversation unread in his inbox and
// opens it; alice's read marks turn within a refresh, and bob's answer reaches her open
// conversation within one.
import { expect, test } from 'vitest';
import { engine, openPhone } from './phones';
import { footer, type Login, logIn, on } from './steps';

const alice: Login = { username: 'alice', password: 'alice1234' };
const bob: Login = { username: 'bob', password: 'bob1234' };

// the open conversation asks for news every seven seconds: one round and the replies' way
const ONE_REFRESH_MS = 15_000;

test(`${engine}: login, member list, profile, like, and a conversation with read marks and an answer`, async () => {
  const [a, b] = await Promise.all([openPhone('alice'), openPhone('bob')]);
  await Promise.all([a.open('/'), b.open('/')]);
  await logIn(b, bob);
  await logIn(a, alice);

  // alice: bob was seen last, so he is in the online list; his card by its exact name line
  await footer(a, 'Online');
  await a.sees(on('HomePage', '.member-card__name', /^bob, \d+$/));
  const bobId =
    await a.evaluate<string>(`Array.from(document.querySelectorAll('${on('HomePage').css} .member-card'))
    .find((card) => /^bob, \\d+$/.test(card.querySelector('.member-card__name').textContent.trim()))
    .getAttribute('data-member-id')`);
  await a.shot('member-list');
  await a.tap(on('HomePage', `.member-card[data-member-id="${bobId}"] .member-card__photo`));
  await a.sees(on('ProfilePage', '.profile-page__name', /^bob,/));
  await a.sees(on('ProfilePage', '.profile-page__attribute'));
  await a.tap(on('ProfilePage', 'button', 'Like'));
  await a.sees(on('ProfilePage', 'button', 'Liked'));
  await a.shot('profile-liked');

  // alice writes at once; the like's toast still shows over the message box, yet a tap on
  // send reaches the button beneath it
  await a.tap(on('ProfilePage', 'button', 'Send a message'));
  await a.sees(on('DialogPage', '.dialog__contact', /bob/));
  await a.settled();
  expect(
    await a.evaluate(`(() => {
      const toast = document.querySelector('.toast');
      const send = document.querySelector('${on('DialogPage', '.dialog__send').css}').getBoundingClientRect();
      const under = toast && toast.getBoundingClientRect();
      const covered = !!under && under.top < send.bottom && under.bottom > send.top;
      const hit = document.elementFromPoint(send.x + send.width / 2, send.y + send.height / 2);
      return [covered, !!hit && !!hit.closest('.dialog__send')];
    })()`),
    'the toast over the send button, and the send button taking the tap',
  ).toEqual([true, true]);
  const box = on('DialogPage', '[aria-label="Message"]');
  await a.type(box, 'Hi Bob! Dinner on Friday?');
  await a.tap(on('DialogPage', '.dialog__send'));
  const own = on('DialogPage', '.dialog__message.own-msg:not(.is-unsent):not(.is-sending)');
  await expect.poll(() => a.count(own)).toBe(1);
  expect(await a.evaluate(`document.querySelector('${box.css}').value`)).toBe('');
  expect(await a.count(on('DialogPage', '.dialog__message.own-msg .dialog__read-mark.is-read'))).toBe(0);

  // bob: the conversation waits unread in his inbox
  await footer(b, 'Inbox');
  await b.sees(on('InboxPage', '.inbox__card.unread', /alice/));
  await b.shot('inbox');
  await b.tap(on('InboxPage', '.inbox__card.unread', /alice/));
  await b.sees(on('DialogPage', '.dialog__message.other-msg', /Dinner on Friday\?/));

  // alice: within a refresh her message shows as read
  await a.sees(on('DialogPage', '.dialog__message.own-msg .dialog__read-mark.is-read'), ONE_REFRESH_MS);
  await a.shot('read');

  // bob answers; it reaches alice's open conversation within a refresh
  await b.type(on('DialogPage', '[aria-label="Message"]'), 'Friday suits me.');
  await b.tap(on('DialogPage', '.dialog__send'));
  await a.sees(on('DialogPage', '.dialog__message.other-msg', /Friday suits me\./), ONE_REFRESH_MS);
  await a.shot('answer');
});
