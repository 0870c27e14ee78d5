// Each subsystem's screens come in a chunk of their own, fetched while the member looks at the
// list: when the browser says it is idle, or, in an engine that cannot say so (WebKit has no idle
// callbacks), a moment after the first screen. So losing the connection afterwards loses data,
// never a screen.
import { expect, test } from 'vitest';
import { engine, openPhone } from './phones';
import { demo, footer, on, startLoggedIn } from './steps';

const chunkNames = ['account', 'content', 'discovery', 'messaging', 'picker', 'shared', 'signin'];

test(`${engine}: every screen's code arrives ahead of use, so the inbox opens offline and says what failed`, async () => {
  const phone = await openPhone('ahead');
  await startLoggedIn(phone, demo);
  // What the engine lacks, so that a change in it is noticed: WebKit in a plain window has
  // neither idle callbacks nor Web Push, even on the app's own secure page (the app then offers
  // no push notices and asks nothing).
  const features = await phone.evaluate<boolean[]>(
    `[typeof requestIdleCallback === 'function', typeof PushManager === 'function']`,
  );
  expect(features, 'idle callbacks and Web Push').toEqual(
    engine === 'firefox' ? [true, true] : [false, false],
  );
  await phone.sees(on('HomePage', '.member-card'));
  await expect
    .poll(
      () =>
        phone.evaluate<string[]>(`(() => {
          const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
          return ${JSON.stringify(chunkNames)}.filter(
            (name) => !fetched.some((url) => new RegExp('/assets/' + name + '-[^/]+\\\\.js$').test(url)),
          );
        })()`),
      { timeout: 20_000 },
    )
    .toEqual([]);

  phone.connection.lose();
  await footer(phone, 'Inbox');
  await phone.sees(on('InboxPage', '[role="alert"]', /Your conversations could not be loaded\./));
  expect(await phone.count({ css: '.code-missing-page' })).toBe(0);
  await phone.shot('inbox-offline');
});
