// Every form's submit on a slow link: while its request is under way the button is busy and a
// second submit sends nothing; the busy state ends with the reply, and with a failure too.
import { describe, expect, it } from 'vitest';
import { ChangePasswordPage } from '../src/account/ChangePasswordPage';
import { EditProfilePage } from '../src/account/EditProfilePage';
import { FreezeAccountPage } from '../src/account/FreezeAccountPage';
import { SettingsPage } from '../src/account/SettingsPage';
import { ContactUsPage } from '../src/content/ContactUsPage';
import { ActivationPage } from '../src/signin/ActivationPage';
import { LoginPage } from '../src/signin/LoginPage';
import { PasswordRecoveryPage } from '../src/signin/PasswordRecoveryPage';
import { RegistrationOnePage } from '../src/signin/RegistrationOnePage';
import { RegistrationThreePage } from '../src/signin/RegistrationThreePage';
import { RegistrationTwoPage } from '../src/signin/RegistrationTwoPage';
import type { HttpCall, Routes } from './fakeHttp';
import { makeApp, type TestApp } from './harness';

const credentials = { username: 'dana', password: 'secret' };
/** a form load on the same path as its send: answered only for the empty load body */
const loadOnly = (reply: unknown) => (call: HttpCall) => (call.body === '' ? reply : undefined);

/**
 * One form to test. `open` wraps the page in two functions because pages differ in what they call
 * their submit and their busy state.
 */
interface FormCase {
  name: string;
  /** the request the submit sends, left pending by the fake service */
  send: string;
  /**
   * `busy` is a function so that each check reads the page's state afresh.
   */
  open(app: TestApp): { submit(): Promise<void>; busy(): boolean };
  replies?: Routes;
}

const cases: FormCase[] = [
  {
    name: 'login',
    send: 'POST /open_api/logins.json',
    replies: { 'GET /open_api/login': { login: { username: {}, password: {} }, errors: {} } },
    open: (app) => {
      const page = app.open(LoginPage);
      return { submit: () => page.formSubmit(), busy: () => page.send.busy };
    },
  },
  {
    name: 'password recovery',
    send: 'POST /open_api/passwords',
    replies: { 'GET /open_api/password': { form: { email: { value: 'a@b.test' }, _token: {} } } },
    // The load reply brings the email already filled in, so this case types nothing before it
    // submits.
    open: (app) => {
      const page = app.open(PasswordRecoveryPage);
      return { submit: () => page.formSubmit(), busy: () => page.send.busy };
    },
  },
  {
    name: 'contact',
    send: 'POST /open_api/contacts',
    replies: { 'GET /open_api/contact': { form: { _token: {} } } },
    open: (app) => {
      const page = app.open(ContactUsPage);
      return { submit: () => page.formSubmit(), busy: () => page.send.busy };
    },
  },
  {
    name: 'sign-up step one',
    send: 'POST /open_api/signs/ups',
    replies: { 'GET /open_api/sign/up': { form: { _token: {} } } },
    open: (app) => {
      const page = app.open(RegistrationOnePage);
      return { submit: () => page.formSubmit(), busy: () => page.send.busy };
    },
  },
  {
    name: 'sign-up step two',
    send: 'POST /open_api/signs/ups',
    open: (app) => {
      // The form comes in as a parameter, as it would from the step before, so this case routes no
      // load reply.
      const page = app.open(RegistrationTwoPage, { form: {} });
      return { submit: () => page.formSubmit(), busy: () => page.send.busy };
    },
  },
  {
    name: 'sign-up step three',
    send: 'POST /open_api/signs/ups',
    open: (app) => {
      const page = app.open(RegistrationThreePage, { form: {} });
      return { submit: () => page.formSubmit(), busy: () => page.send.busy };
    },
  },
  {
    name: 'activation',
    send: 'POST /api/v1/activations',
    replies: {
      'POST /api/v1/activations': loadOnly({ form: { submit: 'Send', phone: { label: 'Phone' } } }),
    },
    // Load and send share one path here. The load's empty body gets the form; the submit's body
    // gets undefined from the route, which leaves that call pending.
    open: (app) => {
      const page = app.open(ActivationPage);
      return { submit: () => page.formSubmit(), busy: () => page.send.busy };
    },
  },
  {
    name: 'edit profile',
    send: 'POST /api/v1/edits/profiles',
    replies: { 'GET /api/v1/edit/profile': { form: { submit: 'Save', _token: {} } } },
    // Load and send have different paths, so a plain reply for the load leaves the send without a
    // route and pending.
    open: (app) => {
      const page = app.open(EditProfilePage);
      return { submit: () => page.formSubmit(), busy: () => page.send.busy };
    },
  },
  {
    name: 'change password',
    send: 'POST /api/v1/passwords',
    replies: { 'POST /api/v1/passwords': loadOnly({ form: { _token: {} } }) },
    open: (app) => {
      const page = app.open(ChangePasswordPage);
      return { submit: () => page.formSubmit(), busy: () => page.send.busy };
    },
  },
  {
    name: 'notice settings',
    send: 'POST /api/v1/settings',
    replies: { 'POST /api/v1/settings': loadOnly({ form: { is_sent_email: {}, is_sent_push: {} } }) },
    // Like activation and change password, this form loads by a POST to the path it sends to, so
    // only the empty body is answered.
    open: (app) => {
      const page = app.open(SettingsPage);
      return { submit: () => page.submit(), busy: () => page.send.busy };
    },
  },
  {
    name: 'freeze',
    send: 'POST /api/v1/freezes',
    replies: { 'GET /api/v1/freeze': { description: 'Freezing hides you.', error: 'Say why.' } },
    open: (app) => {
      const page = app.open(FreezeAccountPage);
      // The text is set on the page before the load reply is handled, and must still be there when
      // the form is submitted.
      page.form.text.value = 'a break';
      return { submit: () => page.submit(), busy: () => page.sending };
    },
  },
];

/** the sends of the form, not its load on the same path */
const sends = (app: TestApp, key: string) =>
  app.http.calls(key).filter((call) => call.body !== '' || key.includes('logins'));

// Runs three tests for each form: one for the second submit, and one each for a reply and a
// failure.
describe.each(cases)('the $name form on a slow link', ({ send, open, replies }) => {
  // Opens the form in a new app and lets its load finish, so that the submit is the only request
  // left under way.
  async function start() {
    const app = makeApp({ replies, credentials, status: 'login' });
    const form = open(app);
    await app.settle();
    return { app, form };
  }

  it('is busy while its request is under way, and a second submit sends nothing', async () => {
    const { app, form } = await start();
    expect(form.busy()).toBe(false);
    // Not awaited, because its request stays pending. The busy state must be set before submit()
    // first yields, as the next line checks it with no settling in between.
    void form.submit();
    expect(form.busy()).toBe(true);
    await form.submit();
    // `sends` drops calls with an empty body. For activation the path has seen two calls, the load
    // and the submit, and one is counted; a login call counts whatever its body.
    expect(sends(app, send)).toHaveLength(1);
  });

  // Each row gives the words for %s in the test's name and the way the pending call is answered.
  it.each([
    ['the reply', (app: TestApp, call: HttpCall) => app.http.reply(call, {})],
    ['a failure', (app: TestApp, call: HttpCall) => app.http.fail(call, { kind: 'network' })],
  ])('stops being busy on %s, and sends again on the next submit', async (_, answer) => {
    const { app, form } = await start();
    void form.submit();
    // Read straight after the submit, so the request must have been issued without waiting for
    // anything.
    const [call] = sends(app, send);
    if (!call) throw new Error(`no ${send}`);
    answer(app, call);
    // Lets the page handle the answer; until those continuations have run, the form may still be
    // busy.
    await app.settle();
    expect(form.busy()).toBe(false);
    void form.submit();
    // Answered calls stay in the record: the first send plus the new one make 2. A form still
    // blocked after a failure would leave it at 1.
    expect(sends(app, send)).toHaveLength(2);
  });
});
