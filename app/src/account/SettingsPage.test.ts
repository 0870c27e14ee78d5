/*
 * Checks how the settings screen loads its form and what it posts back on saving. Both use POST on
 * the same path and differ only in the body: an empty string asks for the form, anything else is a
 * save. The stubbed service makes its choice on that, and the tests compare the saved body as an
 * exact string.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { SettingsPage } from './SettingsPage';

function openSettings(form: unknown) {
  const app = makeApp({
    credentials: { username: 'ann', password: 'pass-1234' },
    replies: {
      'POST /api/v1/settings': (call: { body?: string }) => (call.body === '' ? form : { saved: 1 }),
    },
  });
  const page = app.open(SettingsPage);
  return { app, page };
}

/**
 * The toggle values are passed in untyped, because the service may send a number, a string or a
 * boolean and the save tests cover all three.
 */
const serviceForm = (email: unknown, push: unknown) => ({
  form: {
    is_sent_email: { label: 'By e-mail', value: email },
    is_sent_push: { label: 'By push', value: push },
    submit: 'Save',
  },
});

describe('SettingsPage', () => {
  it('loads with a zero-length body and the authorised headers', async () => {
    const { app, page } = openSettings(serviceForm(1, 0));
    await app.settle();
    const load = app.http.calls('POST /api/v1/settings')[0];
    expect(load.body).toBe('');
    expect(load.headerList.map(([name]) => name)).toContain('Authorization');
    expect([page.isOn('is_sent_email'), page.isOn('is_sent_push')]).toEqual([true, false]);
    expect(page.form.submit).toBe('Save');
  });

  // An untouched toggle goes back in the type it came in, so "1" stays a string and 1 a number. A
  // flipped one becomes a boolean: with 1/0 and push turned on, the body mixes 1 and true.
  it.each([
    ['1/0 untouched', 1, 0, [], '{"is_sent_email":1,"is_sent_push":0}'],
    ['"1"/"0" untouched', '1', '0', [], '{"is_sent_email":"1","is_sent_push":"0"}'],
    ['true/false untouched', true, false, [], '{"is_sent_email":true,"is_sent_push":false}'],
    ['push flipped on', 1, 0, [['is_sent_push', true]], '{"is_sent_email":1,"is_sent_push":true}'],
    ['e-mail flipped off', 1, 0, [['is_sent_email', false]], '{"is_sent_email":false,"is_sent_push":0}'],
  ] as const)('saves %s', async (_case, email, push, flips, body) => {
    const { app, page } = openSettings(serviceForm(email, push));
    await app.settle();
    for (const [name, on] of flips) page.flip(name, on);
    await page.submit();
    // Comparing the raw string also pins the order of the keys and the absence of labels and
    // submit text.
    expect(app.http.last('POST /api/v1/settings').body).toBe(body);
    expect(app.ui.toasts).toEqual([]);
  });

  it('saving before the load reply posts an empty object; a failed load leaves labels, toggles and button empty', async () => {
    const { app, page } = openSettings(httpFailure({ status: 500 }));
    await app.settle();
    expect([page.form.is_sent_email.label, page.isOn('is_sent_email'), page.form.submit]).toEqual([
      undefined,
      false,
      undefined,
    ]);
    await page.submit();
    // '{}' is not a zero-length body, so even without a loaded form this request counts as a save
    // and not as another load.
    expect(app.http.last('POST /api/v1/settings').body).toBe('{}');
  });
});
