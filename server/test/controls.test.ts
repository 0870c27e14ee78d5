// Control characters: no e-mail address holds one, and free texts keep none but line breaks
// and tabs, whichever form or request brings them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freeText } from '../src/text';
import { alice, authHeader, bob, memberId, testServer } from './helpers';
import { newCaller, post, type Server, stepOneBody } from './signupSteps';

let app: Server;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
beforeEach(() => {
  newCaller();
});

/**
 * Each pair is the name shown in the test title and the address. The characters are written as
 * escapes because most would be invisible in the source. Order matters: the profile test takes the
 * first three pairs, so an entry added at the front changes what it covers.
 */
const addresses: Array<[string, string]> = [
  ['a NUL', 'new\u0000one@mail.test'],
  ['an escape', 'new\u001b[2Jone@mail.test'],
  ['a backspace', 'newone\u0008@mail.test'],
  ['a delete', 'new\u007fone@mail.test'],
  ['a C1 control', 'new\u009bone@mail.test'],
  ['a zero-width space', 'new\u200bone@mail.test'],
  ['a right-to-left override', 'new\u202eone@mail.test'],
  ['a line break inside', 'new\none@mail.test'],
];

describe('e-mail addresses', () => {
  it.each(addresses)('with %s are refused at sign-up', async (_what, address) => {
    // Both entries of the address are the same, so the one error expected cannot come from a
    // mismatch between them.
    const body = await stepOneBody(app, 'controlled', 2, { email: { first: address, second: address } });
    const reply = (await post(app, '/open_api/signs/ups', body)).json();
    expect(reply.user.errors.form.children.email.children.first.errors).toHaveLength(1);
  });

  it.each(addresses.slice(0, 3))('with %s are refused on the profile', async (_what, address) => {
    const headers = { ...authHeader(alice), 'content-type': 'application/json' };
    // The form is loaded first for its token and the current region, area and zip code. Sending
    // these back unchanged leaves the address as the only doubtful value.
    const form = (await app.inject({ url: '/api/v1/edit/profile?step=1', headers })).json().form;
    const profile_one = {
      username: 'alice',
      email: { first: address, second: address },
      region: form.region.value,
      area: form.area.value,
      zipCode: form.zipCode.value,
      _token: form._token.value,
    };
    const reply = (
      await app.inject({ method: 'POST', url: '/api/v1/edits/profiles', headers, payload: { profile_one } })
    ).json();
    expect(reply.errors.form.children.email.children.first.errors).toEqual([
      'This value is not a valid e-mail address.',
    ]);
  });
});

describe('free texts', () => {
  // Only the control characters themselves are removed. Of the sequence ESC [31m just the ESC
  // goes, and the printable "[31m" stays in the text.
  it.each([
    ['NUL and escape sequences go', 'hi\u0000 there\u001b[31m red', 'hi there[31m red'],
    ['line breaks and tabs stay', 'one\r\ntwo\n\tthree', 'one\r\ntwo\n\tthree'],
    ['C1 controls go', 'a\u0085b\u009bc', 'abc'],
    ['letters of every script stay', 'שלום, мир, 世界 🙂', 'שלום, мир, 世界 🙂'],
  ])('%s', (_what, typed, kept) => {
    expect(freeText(typed)).toBe(kept);
  });

  it('keeps a message without its controls, and refuses one that holds nothing else', async () => {
    const to = await memberId(app, 'bob');
    const send = (message: string) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/sends/${to}/messages`,
        headers: { ...authHeader(alice), 'content-type': 'application/json' },
        payload: JSON.stringify({ message }),
      });
    expect((await send('see\u0000 you\u001b[0m\nsoon')).json().message).toBeDefined();
    // The highest id from alice is the message just sent; reading the row shows what was stored,
    // not merely what the reply said.
    const stored = await app.service.sql.get<{ text: string }>(
      'SELECT text FROM messages WHERE from_id = ? ORDER BY id DESC LIMIT 1',
      [await memberId(app, 'alice')],
    );
    expect(stored?.text).toBe('see you[0m\nsoon');
    // All three characters are controls, so nothing is left once they are removed, and the message
    // is refused instead of being stored empty.
    expect((await send('\u0000\u0007\u001b')).json().errorMessage).toBeDefined();
  });

  it('keeps the profile’s own texts without controls', async () => {
    const headers = { ...authHeader(bob), 'content-type': 'application/json' };
    const form = (await app.inject({ url: '/api/v1/edit/profile?step=3', headers })).json().form;
    // Only the about text changes; looking and hobbies go back as loaded, along with the form's
    // token.
    const profile_three = {
      about: 'Sailor\u0000 and\u0007 cook.\nLikes maps.',
      looking: form.looking.value,
      hobbies: form.hobbies.value,
      _token: form._token.value,
    };
    await app.inject({ method: 'POST', url: '/api/v1/edits/profiles', headers, payload: { profile_three } });
    // The reply to the save is not looked at. Loading the form again shows the text as kept: NUL
    // and BEL are gone, the line break remains.
    const again = (await app.inject({ url: '/api/v1/edit/profile?step=3', headers })).json().form;
    expect(again.about.value).toBe('Sailor and cook.\nLikes maps.');
  });
});
