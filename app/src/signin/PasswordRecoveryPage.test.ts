/*
 * Exercises the recovery page against a fake HTTP layer, from fetching the form to handling the
 * send's reply. Most tests register replies up front through openRecovery and call app.settle to
 * let the promise chains finish before checking fields, errors and toasts. The tests about a
 * failed send and about the busy button answer their requests by hand instead, because they check
 * the page between the request and its outcome.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { PasswordRecoveryPage } from './PasswordRecoveryPage';

const recoveryForm = {
  form: {
    email: { label: 'Your e-mail address', value: '' },
    _token: { value: 'tok-1' },
    submit: 'Send me a link',
  },
};

/**
 * An empty children object stands for no errors, so validate sets email_err to an empty list, not
 * to undefined.
 */
const sent = { send: 1, success: 'Check your inbox.', errors: { form: { children: {} } } };
const refused = {
  send: 0,
  errors: { form: { children: { email: { errors: ['Not valid', 'Too short'] } } } },
};

/**
 * The caller's replies are spread last, so a test can replace the default form reply, as the one
 * with status 500 does.
 */
function openRecovery(replies = {}) {
  const app = makeApp({ replies: { 'GET /open_api/password': recoveryForm, ...replies } });
  const page = app.open(PasswordRecoveryPage);
  return { app, page };
}

describe('PasswordRecoveryPage', () => {
  it('fetches the form with the current headers and names itself', async () => {
    const { app, page } = openRecovery();
    await app.settle();
    expect(app.api.pageName).toBe('PasswordRecoveryPage');
    expect(page.email.label).toBe('Your e-mail address');
    expect(page.form.form.submit).toBe('Send me a link');
    expect(app.http.last('GET /open_api/password').headerList).toEqual([]);
  });

  it('sends the address with the token, then empties it and toasts the confirmation until "Ok"', async () => {
    const { app, page } = openRecovery({ 'POST /open_api/passwords': sent });
    await app.settle();
    // A leftover error is planted so that the empty list expected below proves the reply cleared
    // it.
    page.email_err = ['old'];
    page.email.value = 'ann@example.com';
    page.formSubmit();
    await app.settle();
    expect(app.http.last('POST /open_api/passwords').body).toBe(
      '{"form":{"email":"ann@example.com","_token":"tok-1"}}',
    );
    expect(page.email.value).toBe('');
    expect(page.email_err).toEqual([]);
    expect(app.ui.toasts).toEqual([{ message: 'Check your inbox.', duration: undefined, closeButton: 'Ok' }]);
    expect(app.ui.loadingShown).toBe(false);
  });

  // The flag is accepted as a number, a string or a boolean. The toast is the evidence, since
  // validate returns before it when the flag is not set.
  it.each([[1], ['1'], [true]])('send %j counts as sent', async (send) => {
    const { app, page } = openRecovery({ 'POST /open_api/passwords': { ...sent, send } });
    await app.settle();
    page.formSubmit();
    await app.settle();
    expect(app.ui.toasts).toHaveLength(1);
  });

  it('a refused address shows the service texts and keeps the typed address', async () => {
    const { app, page } = openRecovery({ 'POST /open_api/passwords': refused });
    await app.settle();
    page.email.value = 'ann@';
    page.formSubmit();
    await app.settle();
    expect(page.email_err).toEqual(['Not valid', 'Too short']);
    // validate returns before emptying the field when send is 0, so the member can correct the
    // address.
    expect(page.email.value).toBe('ann@');
    expect(app.ui.toasts).toEqual([]);
  });

  it('without the form, sends the typed address without a token', async () => {
    const { app, page } = openRecovery({ 'GET /open_api/password': httpFailure({ status: 500 }) });
    await app.settle();
    // The failed fetch leaves the page's initial form in place: an email field with a value but no
    // label, and a _token without a value, which is why the body below has no _token key.
    expect(page.email.label).toBeUndefined();
    page.email.value = 'ann@example.com';
    page.formSubmit();
    // Read without settling first, so this also requires the post to go out synchronously within
    // formSubmit.
    expect(app.http.last('POST /open_api/passwords').body).toBe('{"form":{"email":"ann@example.com"}}');
  });

  it('a failed send changes nothing; the send tried again is handled when its reply arrives', async () => {
    const { app, page } = openRecovery();
    await app.settle();
    page.email.value = 'ann@example.com';
    void page.formSubmit();
    const first = app.http.last('POST /open_api/passwords');
    // No reply is registered for the post, so the test decides when it fails.
    app.http.fail(first, { status: 0 });
    await app.settle();
    expect(page.email.value).toBe('ann@example.com');
    // Still undefined, not an empty list: validate did not run for the failed send.
    expect(page.email_err).toBeUndefined();
    void page.formSubmit();
    const [, second] = app.http.calls('POST /open_api/passwords');
    // A second call exists only if the send guard let go after the failure.
    if (!second) throw new Error('the second send was not made');
    app.http.reply(second, sent);
    await app.settle();
    expect(page.email.value).toBe('');
    expect(app.ui.toasts).toHaveLength(1);
  });

  it.each([
    ['the form', recoveryForm],
    ['a failure', undefined],
  ])('the button is busy only until %s arrives', async (_case, reply) => {
    const app = makeApp();
    const page = app.open(PasswordRecoveryPage);
    expect(page.loading).toBe(true);
    const call = app.http.last('GET /open_api/password');
    if (reply) app.http.reply(call, reply);
    else app.http.fail(call, { status: 500 });
    // The flag is cleared in finally, which runs after the then or catch step, so both outcomes
    // need the chain to finish first.
    await app.settle();
    expect(page.loading).toBe(false);
  });
});
