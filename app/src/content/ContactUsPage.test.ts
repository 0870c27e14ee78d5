/*
 * Drives the contact screen through an app from makeApp, from the form request to the send and the
 * way back. Stored values decide which member id goes into the request's query, and registered
 * replies decide what the screen takes over, shows or clears. Tests settle the app after opening
 * the page because the form request waits for the storage read. Timers are faked only for the
 * footer delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp, type StoredValues } from '../../test/harness';
import { ContactUsPage } from './ContactUsPage';

const contactForm = {
  form: {
    username: { label: 'Name', value: '' },
    email: { label: 'Your e-mail', value: '' },
    subject: { label: 'Subject', value: '' },
    text: { label: 'Message', value: '' },
    _token: { value: 'tok-c' },
    submit: 'Send',
  },
};

/**
 * The caller's replies are spread last, so a reply under the same method and path replaces the
 * default form; one test turns the form request into a failure this way.
 */
function openContact(stored: StoredValues = {}, replies = {}) {
  const app = makeApp({ stored, replies: { 'GET /open_api/contact': contactForm, ...replies } });
  const page = app.open(ContactUsPage);
  return { app, page };
}

// Runs after a failed test too, so faked timers cannot carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('ContactUsPage', () => {
  it.each([
    [
      'a logged-in member sends the stored member id',
      { user_data: { username: 'ann', password: 'pw', status: 'login', userId: 42 } },
      '/open_api/contact?id=42',
    ],
    ['a visitor sends an empty id', {}, '/open_api/contact?id='],
    [
      'a sign-up in progress counts as a visitor',
      { user_data: { username: 'ann', password: 'pw', status: 'signup' } },
      '/open_api/contact?id=',
    ],
    ['the never-written "user_id" key is not used', { user_id: 7 }, '/open_api/contact?id='],
  ])('%s', async (_case, stored, expected) => {
    const { app } = openContact(stored);
    await app.settle();
    expect(app.http.calls('GET /open_api/contact').map((call) => call.path)).toEqual([expected]);
  });

  it('takes the form and names itself', async () => {
    const { app, page } = openContact();
    await app.settle();
    expect(app.api.pageName).toBe('ContactUsPage');
    expect(page.field('email').label).toBe('Your e-mail');
    expect(page.form.form.submit).toBe('Send');
  });

  it('posts email, text, subject and token in that order; on success keeps only the address', async () => {
    const { app, page } = openContact(
      {},
      { 'POST /open_api/contacts': { send: 1, errors: { form: { children: {} } } } },
    );
    await app.settle();
    page.field('email').value = 'ann@example.com';
    page.field('subject').value = 'Billing';
    page.field('text').value = 'Hello';
    page.formSubmit();
    await app.settle();
    // Compared as text, so the order of the keys counts as well as their values. The username is
    // part of the form but is not sent.
    expect(app.http.last('POST /open_api/contacts').body).toBe(
      '{"contact":{"email":"ann@example.com","text":"Hello","subject":"Billing","_token":"tok-c"}}',
    );
    expect(page.field('email').value).toBe('ann@example.com');
    expect(page.field('subject').value).toBe('');
    expect(page.field('text').value).toBe('');
    expect(app.ui.lastToast()).toEqual({
      message: 'Your request successfully sent',
      duration: undefined,
      closeButton: 'Ok',
    });
  });

  it('a refused send shows each field its own errors and keeps the values', async () => {
    const children = { email: { errors: ['Bad address'] }, text: { errors: ['Too short', 'Say more'] } };
    const { app, page } = openContact(
      {},
      { 'POST /open_api/contacts': { send: 0, errors: { form: { children } } } },
    );
    // The form has to arrive first, since its reply replaces the whole form object and would
    // discard a value typed earlier.
    await app.settle();
    page.field('subject').value = 'Hi';
    page.formSubmit();
    await app.settle();
    // All three lists are refilled from the reply, and a field without errors gets an empty list.
    // With send at 0, validate returns before it clears the boxes or shows the toast.
    expect([page.email_err, page.subject_err, page.text_err]).toEqual([
      ['Bad address'],
      [],
      ['Too short', 'Say more'],
    ]);
    expect(page.field('subject').value).toBe('Hi');
    expect(app.ui.toasts).toEqual([]);
  });

  it('works without the form: the send still goes, without a token', async () => {
    const { app, page } = openContact({}, { 'GET /open_api/contact': httpFailure({ status: 500 }) });
    await app.settle();
    expect(page.field('email').label).toBeUndefined();
    page.field('email').value = 'a@b.io';
    page.formSubmit();
    // Subject and text were never filled and no token arrived, so all three are absent from the
    // body instead of being sent empty.
    expect(app.http.last('POST /open_api/contacts').body).toBe('{"contact":{"email":"a@b.io"}}');
  });

  it('going back sets the footer margin half a second later, also for a visitor', async () => {
    vi.useFakeTimers();
    const { app, page } = openContact();
    await app.settle();
    app.chrome.bottomMargin = 0;
    page.back();
    expect(app.nav.pops).toBe(1);
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.chrome.bottomMargin).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.chrome.bottomMargin).toBe(57);
  });

  it.each([
    ['the form', contactForm],
    ['a failure', undefined],
  ])('the button is busy only until %s arrives', async (_case, reply) => {
    const app = makeApp();
    const page = app.open(ContactUsPage);
    expect(page.loading).toBe(true);
    // No reply is registered, so this only lets the storage read finish and the form request go
    // out. The request then stays pending until the test answers or fails it.
    await app.settle();
    const call = app.http.last('GET /open_api/contact');
    if (reply) app.http.reply(call, reply);
    else app.http.fail(call, { status: 500 });
    await app.settle();
    expect(page.loading).toBe(false);
  });
});
