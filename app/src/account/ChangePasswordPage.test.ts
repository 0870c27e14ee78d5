/*
 * Drives the password page against a fake service in which one route answers both requests, since
 * the page posts to the same path to fetch its form and to send the change. A test opens the page,
 * settles so the form is in, types into the field objects, submits, and then reads the sent body,
 * the session's credentials, the stored record and the toasts. Settling must come before typing,
 * because the arriving form replaces the field objects.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { basicAuthorization } from '../service/headers';
import { USER_DATA, type UserData } from '../service/userData';
import { ChangePasswordPage, PASSWORD_CHANGED } from './ChangePasswordPage';

const passwordForm = {
  form: {
    oldPassword: { label: 'Current password', value: '' },
    password: { first: { label: 'New password', value: '' }, second: { label: 'Repeat', value: '' } },
    _token: { value: 'tok-p' },
    submit: 'Change',
  },
};

/**
 * The page goes by `changed`, not by the lack of errors; the empty tree just leaves the three
 * error lists empty.
 */
const changed = { changed: 1, errors: { form: { children: {} } } };
/**
 * The new password's errors sit one level deeper, under the children of `password`, which is the
 * path the page reads them by.
 */
const refused = {
  changed: 0,
  errors: {
    form: {
      children: {
        oldPassword: { errors: ['Wrong'] },
        password: { children: { first: { errors: ['Short', 'Common'] }, second: { errors: ['Differs'] } } },
      },
    },
  },
};

/**
 * The empty body tells the form request from the change. `replies` is spread last, so a test's
 * entry for this path replaces the handler for both requests. With `stored` false the session has
 * credentials but storage has no record.
 */
function openChange(replies = {}, stored = true) {
  const app = makeApp({
    credentials: { username: 'ann', password: 'old-pass-1' },
    stored: stored
      ? { user_data: { username: 'ann', password: 'old-pass-1', status: 'login', userId: 7 } }
      : {},
    replies: {
      'POST /api/v1/passwords': (call: { body?: string }) => (call.body === '' ? passwordForm : changed),
      ...replies,
    },
  });
  // Must precede the opening: the page sends its form request on creation, with the headers
  // current at that moment.
  app.api.authorised();
  const page = app.open(ChangePasswordPage);
  return { app, page };
}

function type(page: ChangePasswordPage, old: string, first: string, second = first) {
  page.fields.oldPassword.value = old;
  page.fields.password.first.value = first;
  page.fields.password.second.value = second;
}

describe('ChangePasswordPage', () => {
  it('asks for the form with a zero-length body and the current (authorised) headers', async () => {
    const { app, page } = openChange();
    await app.settle();
    const call = app.http.calls('POST /api/v1/passwords')[0];
    expect(call.body).toBe('');
    expect(call.headerList).toContainEqual(['Authorization', basicAuthorization('ann', 'old-pass-1')]);
    expect(page.fields.oldPassword.label).toBe('Current password');
    expect(page.loading).toBe(false);
    expect(app.api.pageName).toBe('ChangePasswordPage');
  });

  it.each([
    [true, 'the stored record'],
    [false, 'no stored record'],
  ])(
    'a change (with %s → %s) takes the new password over, empties the boxes and toasts until "Ok"',
    async (stored) => {
      const { app, page } = openChange({}, stored);
      await app.settle();
      type(page, 'old-pass-1', 'new-pass-22');
      await page.formSubmit();
      // The page starts the credentials update without waiting for it, so the submit can resolve
      // before the record is written.
      await app.settle();
      expect(app.http.last('POST /api/v1/passwords').body).toBe(
        '{"change_password":{"oldPassword":"old-pass-1","password":{"first":"new-pass-22","second":"new-pass-22"},"_token":"tok-p"}}',
      );
      expect(app.api.password).toBe('new-pass-22');
      expect(app.api.username).toBe('ann');
      expect(app.currentAuthorization()).toBe(basicAuthorization('ann', 'new-pass-22'));
      const record = await app.store.get<UserData>(USER_DATA);
      // Without a record beforehand, the change must not put a password into storage.
      expect(record?.password).toBe(stored ? 'new-pass-22' : undefined);
      expect([
        page.fields.oldPassword.value,
        page.fields.password.first.value,
        page.fields.password.second.value,
      ]).toEqual(['', '', '']);
      expect(app.ui.toasts).toEqual([{ message: PASSWORD_CHANGED, duration: undefined, closeButton: 'Ok' }]);
    },
  );

  it('a refusal shows the texts under the boxes and keeps what was typed and the old password', async () => {
    const { app, page } = openChange({
      'POST /api/v1/passwords': (call: { body?: string }) => (call.body === '' ? passwordForm : refused),
    });
    await app.settle();
    type(page, 'nope', 'abc', 'abd');
    await page.formSubmit();
    expect([page.oldPassword, page.first_pass, page.second_pass]).toEqual([
      ['Wrong'],
      ['Short', 'Common'],
      ['Differs'],
    ]);
    // With `changed` at 0 the page returns before it empties the boxes or touches the credentials.
    expect(page.fields.password.first.value).toBe('abc');
    expect(app.api.password).toBe('old-pass-1');
    expect(app.ui.toasts).toEqual([]);
  });

  it('without the form a press posts the empty skeleton; a failed change changes nothing', async () => {
    // The failure covers the form request too, so the page is left with its skeleton of empty
    // fields.
    const { app, page } = openChange({ 'POST /api/v1/passwords': httpFailure({ status: 500 }) });
    await app.settle();
    expect(page.fields.submit).toBeUndefined();
    await page.formSubmit();
    // The skeleton's values are undefined and JSON drops undefined keys, which leaves `password`
    // as an empty object.
    expect(app.http.last('POST /api/v1/passwords').body).toBe('{"change_password":{"password":{}}}');
    expect(app.api.password).toBe('old-pass-1');
    expect(app.ui.toasts).toEqual([]);
  });

  it('the menu button toggles the side menu', () => {
    const { app, page } = openChange();
    page.toggleMenu();
    expect(app.menus.calls).toContain('toggle');
  });
});
