// The connection goes: the "offline" strip says so, a message sent meanwhile stays as not sent
// with a Retry, and goes with it once the service answers again.
import { expect, test } from 'vitest';
import { engine, openPhone } from './phones';
import { demo, footer, on, startLoggedIn } from './steps';

// The strip goes with the first reply after the connection is back: at the latest the next
// ten-second refresh round's.
const STRIP_CLEARS_MS = 30_000;

test(`${engine}: offline, the strip shows and a message is kept with Retry until it goes`, async () => {
  const phone = await openPhone('offline');
  await startLoggedIn(phone, demo);
  await footer(phone, 'Inbox');
  // a conversation with nothing unread, so the counters of other journeys stay as they are
  await phone.tap(on('InboxPage', '.inbox__card:not(.unread)'));
  await phone.sees(on('DialogPage', '.dialog__message'));

  const text = `sent in a tunnel ${Date.now()}`;
  phone.connection.lose();
  await phone.type(on('DialogPage', 'textarea[aria-label="Message"], input[aria-label="Message"]'), text);
  await phone.tap(on('DialogPage', '.dialog__send'));
  await phone.sees(on('DialogPage', '.dialog__message.is-unsent .dialog__message-text', text));
  await phone.sees(on('DialogPage', '.dialog__message.is-unsent .dialog__unsent-mark', 'Not sent'));
  await phone.sees({ css: '.offline-strip', text: 'offline' });
  await phone.shot('not-sent');

  phone.connection.restore();
  await phone.notSees({ css: '.offline-strip', text: 'offline' }, STRIP_CLEARS_MS);
  await phone.tap(on('DialogPage', '.dialog__message.is-unsent .dialog__retry', 'Retry'));
  await phone.notSees(on('DialogPage', '.dialog__message.is-unsent'));
  await expect
    .poll(() =>
      phone.texts(on('DialogPage', '.dialog__message.own-msg:not(.is-unsent) .dialog__message-text')),
    )
    .toContain(text);
  await phone.shot('sent');
});
