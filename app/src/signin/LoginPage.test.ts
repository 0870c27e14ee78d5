/*
 * Drives the login screen through a fake app: a test opens the page, answers or fails its HTTP
 * calls by method and path, lets pending work finish with `settle()`, then reads the page, the
 * store, the headers and the pushed screens. The form request leaves as soon as the page opens.
 * `openLogin` has its reply ready, while tests about a late or failing form call `makeApp`
 * directly and answer it by hand. The login post has no prepared reply here, so it stays open
 * until a test settles it, and what follows a login can be checked only after another `settle()`.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeApp } from '../../test/harness';
import { USERNAME } from '../service/userData';
import { type LoginForm, LoginPage, type LoginReply } from './LoginPage';

/**
 * One object serves many tests. The page copies the login part and both of its fields before
 * writing to them, so a name or password typed in one test does not reach the next through it.
 */
const loginForm: LoginForm = {
  login: {
    username: { label: 'User name', value: '' },
    password: { label: 'Password', value: '' },
    submit: 'Log in',
    join_free: 'Join free',
    forgot_password: 'Forgot password?',
  },
  errors: { bad_credentials: 'The user name or password is wrong.' },
};

const reply = (status: string, more: Partial<LoginReply> = {}): LoginReply => ({
  status,
  id: 42,
  photo: '/media/photos/42.jpg',
  isPay: 1,
  texts: { photoMessage: 'Please add a photo.' },
  ...more,
});

/**
 * `options` is spread last, so a `replies` table passed in replaces the prepared form reply
 * instead of adding to it. The page comes back before the form has arrived; callers settle first.
 */
function openLogin(options: Parameters<typeof makeApp>[0] = {}, params = {}) {
  const app = makeApp({ replies: { 'GET /open_api/login': loginForm }, ...options });
  const page = app.open(LoginPage, params);
  return { app, page };
}

describe('LoginPage', () => {
  it('shows the service form with the last user name, and sets its page name', async () => {
    const { app, page } = openLogin({ stored: { username: 'dana' } });
    await app.settle();
    expect(app.api.pageName).toBe('LoginPage');
    expect(page.form.login.submit).toBe('Log in');
    expect(page.user.name).toBe('dana');
    expect(app.http.last('GET /open_api/login').headerList).toEqual([]);
  });

  it('sends empty fields as "nologin"/"nopassword" headers with an empty body, and shows bad_credentials on failure', async () => {
    const { app, page } = openLogin();
    await app.settle();
    // Not awaited, because the send finishes only when its call is answered, and this test answers
    // it itself further down.
    page.formSubmit();
    const call = app.http.last('POST /open_api/logins.json');
    expect(call.body).toBe('');
    // The comparison includes order: the base headers come first, then the two credentials. An
    // empty field is falsy, so its marker word goes out instead of an empty header value.
    expect(call.headerList).toEqual([
      ['Content-type', 'application/json'],
      ['Accept', '*/*'],
      ['Access-Control-Allow-Origin', '*'],
      ['username', 'nologin'],
      ['password', 'nopassword'],
    ]);
    // The typed values themselves are not changed.
    expect(page.user.name).toBe('');
    app.http.fail(call, { status: 401 });
    await app.settle();
    expect(page.errors).toBe(loginForm.errors.bad_credentials);
    // Only the success path writes the record, the credentials and the next screen, so a refused
    // login has to leave all of them untouched.
    expect(await app.store.get('user_data')).toBeUndefined();
    expect(app.api.password).toBeUndefined();
    expect(app.api.header).toEqual({});
    expect(app.nav.pushed).toEqual([]);
  });

  it('sends the typed credentials only in the two headers, UTF-8 bytes for letters beyond ASCII', async () => {
    const { app, page } = openLogin();
    await app.settle();
    page.user.name = 'דנה';
    page.password = 'pä:ss';
    page.formSubmit();
    const headers = new Map(app.http.last('POST /open_api/logins.json').headerList);
    // Reading the header as latin1 turns each character back into one byte. The three Hebrew
    // letters take two bytes each, so six characters travel; the five characters of the password
    // become six, because only "ä" needs two.
    expect(Buffer.from(headers.get('username') ?? '', 'latin1').toString('utf8')).toBe('דנה');
    expect(Buffer.from(headers.get('password') ?? '', 'latin1').toString('utf8')).toBe('pä:ss');
    expect(headers.has('Authorization')).toBe(false);
    // The form field keeps the name as typed; the byte encoding is applied only to the header.
    expect(page.form.login.username.value).toBe('דנה');
  });

  it.each([
    ['login', 'HomePage', { params: 'login', username: 'dana', password: 'secret' }],
    ['to_pay', 'InboxPage', {}],
    ['not_activated', 'ActivationPage', {}],
  ])('a reply with status "%s" stores the member and opens %s', async (status, screen, params) => {
    const { app, page } = openLogin({ stored: { deviceToken: 'tok-1' } });
    await app.settle();
    page.user.name = 'dana';
    page.password = 'secret';
    page.formSubmit();
    app.http.reply(app.http.last('POST /open_api/logins.json'), reply(status));
    await app.settle();
    // Only "login" hands the credentials to the next screen; the other two statuses push with
    // empty params.
    expect(app.nav.lastPush()).toEqual({ name: screen, params });
    // Name and password come from what was typed, the rest from the reply, whose `id` and `photo`
    // are stored under other keys.
    expect(await app.store.get('user_data')).toEqual({
      username: 'dana',
      password: 'secret',
      status,
      userId: 42,
      user_photo: '/media/photos/42.jpg',
      isPay: 1,
    });
    expect(await app.store.get('username')).toBe('dana');
    expect(app.api.isPay).toBe(1);
    expect(app.api.username).toBe('dana');
    expect(app.api.password).toBe('secret');
    // The login does not set the account status: the next screen's entry hook reads it.
    expect(app.api.status).toBe('');
    // The device token is read from the store after the screen has been pushed, so this call
    // exists only once the app has settled.
    expect(app.http.last('POST /api/v1/phones').body).toBe('{"phone_id":"tok-1"}');
  });

  it('a "no_photo" reply shows the photo message with "Ok" and opens the photo step with the id', async () => {
    const { app, page } = openLogin();
    await app.settle();
    page.user.name = 'dana';
    page.password = 'secret';
    page.formSubmit();
    app.http.reply(app.http.last('POST /open_api/logins.json'), reply('no_photo'));
    await app.settle();
    expect(app.ui.toasts).toEqual([
      { message: 'Please add a photo.', duration: undefined, closeButton: 'Ok' },
    ]);
    // The name appears twice: inside `user`, next to the id taken from the reply, and again beside
    // the password as the credentials.
    expect(app.nav.lastPush()).toEqual({
      name: 'RegistrationFourPage',
      params: { user: { id: 42, name: 'dana' }, username: 'dana', password: 'secret' },
    });
    // No device token stored: the id is sent all the same, without a phone_id.
    expect(app.http.last('POST /api/v1/phones').body).toBe('{}');
  });

  it('stays on an unknown status, the member stored all the same', async () => {
    const { app, page } = openLogin();
    await app.settle();
    page.formSubmit();
    app.http.reply(app.http.last('POST /open_api/logins.json'), reply('suspended'));
    await app.settle();
    // The record is written before the status is looked at, so an unfamiliar status skips only the
    // navigation.
    expect(app.nav.pushed).toEqual([]);
    expect((await app.store.get<{ status: string }>('user_data'))?.status).toBe('suspended');
  });

  it('opened by the logout entry clears the credentials and the record but keeps the last user name', async () => {
    // Logging out is triggered by the `_id` of the page param alone. The last user name has a
    // store key of its own, apart from `user_data`, which is why it outlives the record.
    const { app, page } = openLogin(
      {
        stored: { username: 'dana', user_data: { username: 'dana', password: 'secret', status: 'login' } },
        credentials: { username: 'dana', password: 'secret' },
      },
      { page: { _id: 'logout', icon: '', title: 'Log out', component: 'LoginPage', count: '' } },
    );
    await app.settle();
    expect(app.api.username).toBeUndefined();
    expect(app.api.password).toBeUndefined();
    expect(app.currentAuthorization()).toBeUndefined();
    expect(await app.store.get('user_data')).toBeUndefined();
    expect(page.user.name).toBe('dana');
  });

  it('opened by the logout entry removes the device’s push registration with the old credentials', async () => {
    const { app } = openLogin(
      {
        stored: {
          username: 'dana',
          deviceToken: 'tok-9',
          user_data: { username: 'dana', password: 'secret', status: 'login' },
        },
        credentials: { username: 'dana', password: 'secret' },
      },
      { page: { _id: 'logout', icon: '', title: 'Log out', component: 'LoginPage', count: '' } },
    );
    await app.settle();
    const removal = app.http.last('POST /api/v1/phones/remove');
    expect(removal.body).toBe('{"phone_id":"tok-9"}');
    // The order in the page matters here: the removal is requested before the session is logged
    // out. Swapped, the request would go out after the credentials had been dropped.
    expect(removal.headerList.some(([name]) => name === 'Authorization')).toBe(true);
  });

  it('a late form reply resets the typed password and puts back the stored user name', async () => {
    const app = makeApp({ stored: { username: 'dana' } });
    const page = app.open(LoginPage);
    // Typed before the form reply: the password sits in the placeholder form, which the reply
    // replaces as a whole, and the name is overwritten by the stored one.
    page.user.name = 'typed';
    page.password = 'typed-pw';
    app.http.reply(app.http.last('GET /open_api/login'), {
      ...loginForm,
      login: { ...loginForm.login, password: { label: 'Password' } },
    });
    await app.settle();
    expect(page.password).toBe('');
    expect(page.user.name).toBe('dana');
  });

  it('shows the form and the last user name together: no captions over a name still to come', async () => {
    const app = makeApp({ stored: { username: 'dana' } });
    let release = () => {};
    // A gate opened by hand: the read of the user name waits on it, so the test can look at the
    // page between the form's arrival and the name's.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy is installed; calling `storage.get` inside the mock would call the mock
    // again.
    const read = app.api.storage.get.bind(app.api.storage);
    vi.spyOn(app.api.storage, 'get').mockImplementation(async (key: string) => {
      if (key === USERNAME) await held;
      return read(key);
    });
    const page = app.open(LoginPage);
    app.http.reply(app.http.last('GET /open_api/login'), loginForm);
    await app.settle();
    // typed now, a letter would be replaced by the name still being read: the form is not shown yet
    expect(page.form.login.submit ?? '').toBe('');
    release();
    await app.settle();
    expect(page.form.login.submit).toBe('Log in');
    expect(page.user.name).toBe('dana');
  });

  it('with no form a login still goes out, and its failure shows an empty error line', async () => {
    const app = makeApp();
    const page = app.open(LoginPage);
    app.http.fail(app.http.last('GET /open_api/login'), { status: 500 });
    await app.settle();
    expect(page.form.login.username.label).toBe('');
    page.formSubmit();
    app.http.fail(app.http.last('POST /open_api/logins.json'), { status: 401 });
    await app.settle();
    // The empty form has no `bad_credentials` text, so the failure falls back to an empty text,
    // which still differs from the `undefined` of a page where no login has failed.
    expect(page.errors).toBe('');
  });
});
