/*
 * Drives ActivationPage through the harness with a scripted service. Opening the page already
 * sends the first POST, so tests either answer that call by hand or register a reply and let the
 * app settle. Later requests to the same path carry the phone or the code, and the reply decides
 * whether a form, a message or the member list follows.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { USER_DATA } from '../service/userData';
import { ActivationPage } from './ActivationPage';

/**
 * Code 0 is not true-like, so applying this reply shows the form and goes no further.
 */
const phoneStep = {
  form: { description: 'We send a code', phone: { label: 'Phone', value: '054' }, submit: 'Send' },
  code: 0,
  errorMessage: '',
};
/**
 * With no phone in the reply, the page's phone input becomes undefined, and the exact text
 * "Activate" makes body() send the code.
 */
const codeStep = {
  form: { description: 'Enter it', code: { label: 'Code', value: '' }, submit: 'Activate' },
  code: 0,
  errorMessage: '',
};
const member = { user_data: { username: 'newbie', password: 'pw', status: 'not_activated', userId: 5 } };

describe('ActivationPage', () => {
  // No reply is registered here, so the request stays open and the state before the answer can be
  // checked.
  it('first asks with an empty body and authorised headers, then shows the phone form', async () => {
    const app = makeApp({ stored: member, credentials: { username: 'newbie', password: 'pw' } });
    const page = app.open(ActivationPage);
    expect(page.ready).toBe(false);
    expect(app.ui.loadingShown).toBe(true);
    const call = app.http.last('POST /api/v1/activations');
    expect(call.body).toBe('');
    expect(call.headerList.some(([name]) => name === 'Authorization')).toBe(true);
    app.http.reply(call, phoneStep);
    await app.settle();
    expect(page.ready).toBe(true);
    expect(page.form.phone?.value).toBe('054');
    expect(app.ui.loadingShown).toBe(false);
  });

  // Both inputs are filled in every row, so the button text alone picks the field. The comparison
  // is case-sensitive: "activate" counts as a phone step.
  it.each([
    ['Activate', '{"code":"123456"}'],
    ['Send', '{"phone":"0541234567"}'],
    ['activate', '{"phone":"0541234567"}'],
  ])('with the button text "%s" the form sends %s', async (submit, body) => {
    const app = makeApp({
      replies: {
        'POST /api/v1/activations': {
          form: {
            phone: { label: 'Phone', value: '0541234567' },
            code: { label: 'Code', value: '123456' },
            submit,
          },
        },
      },
    });
    const page = app.open(ActivationPage);
    await app.settle();
    page.formSubmit();
    await app.settle();
    // Call 0 is the empty request sent on opening; call 1 is the submit.
    expect(app.http.calls('POST /api/v1/activations')[1].body).toBe(body);
  });

  it('a refused step shows the message under the inputs of the returned form', async () => {
    const app = makeApp({ replies: { 'POST /api/v1/activations': codeStep } });
    const page = app.open(ActivationPage);
    await app.settle();
    // The route is changed only after the first reply has been applied, so the refusal answers the
    // submit and not the opening request.
    app.http.route('POST /api/v1/activations', { ...codeStep, errorMessage: 'Wrong code' });
    if (page.form.code) page.form.code.value = '999999';
    page.formSubmit();
    await app.settle();
    expect(page.form.errorMessage).toBe('Wrong code');
    // Each returned form replaces the old one whole, so the typed 999999 gives way to the empty
    // value in the reply.
    expect(page.form.code?.value).toBe('');
    expect(app.nav.roots).toEqual([]);
  });

  it.each([[1], [true], ['yes']])(
    'success (code %j) stores "login" and leaves the member list as the only screen',
    async (code) => {
      // Success can already come with the answer to the opening request, so no submit is needed.
      const app = makeApp({ stored: member, replies: { 'POST /api/v1/activations': { ...codeStep, code } } });
      app.open(ActivationPage);
      await app.settle();
      expect(app.api.status).toBe('login');
      expect((await app.store.get(USER_DATA)) as object).toMatchObject({
        username: 'newbie',
        status: 'login',
      });
      expect(app.nav.roots.map((root) => root.name)).toEqual(['HomePage']);
      expect(app.nav.names()).toEqual(['HomePage']);
    },
  );

  // Updating the stored record must not create one: a record holding only a status would lack the
  // member's name and password.
  it('success with nothing stored changes only the status', async () => {
    const app = makeApp({ replies: { 'POST /api/v1/activations': { code: 1 } } });
    app.open(ActivationPage);
    await app.settle();
    expect(app.api.status).toBe('login');
    expect(await app.store.get(USER_DATA)).toBeUndefined();
    expect(app.nav.roots.map((root) => root.name)).toEqual(['HomePage']);
  });

  // The rejected request skips applyReply, where the overlay is normally hidden, so the failure
  // path has to hide it as well.
  it('a failed request hides the overlay and opens the login screen', async () => {
    const app = makeApp({ replies: { 'POST /api/v1/activations': httpFailure({ status: 401 }) } });
    app.open(ActivationPage);
    await app.settle();
    expect(app.ui.loadingShown).toBe(false);
    expect(app.nav.lastPush()?.name).toBe('LoginPage');
  });
});
