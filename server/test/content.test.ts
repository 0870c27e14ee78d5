/*
 * Checks the public pages: the contact form with its token and stored messages, the FAQ and the
 * content pages. A contact case usually fetches the form for its token, posts a message with it,
 * then reads the table to see what was kept. A refusal shows in the body as send 0 with errors
 * grouped by field, so the cases look there and not at the status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../src/app';
import { authHeader, demo, memberId, testServer } from './helpers';

let app: Service & { clock: { now: () => number; advance: (ms: number) => void } };

// Each case gets its own server, and the checks on stored messages depend on that: they compare
// the whole table, so a row left by an earlier case would break them.
beforeEach(async () => {
  app = await testServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * The default address has an empty id and no login, as for a visitor. The status is checked here,
 * so callers can go straight to the fields.
 */
async function contactForm(url = '/open_api/contact?id=', headers: Record<string, string> = {}) {
  const reply = await app.inject({ method: 'GET', url, headers });
  expect(reply.statusCode).toBe(200);
  return reply.json().form;
}

/**
 * Wraps the fields in contact, the key the route reads. Without headers the message comes from a
 * visitor.
 */
function send(contact: Record<string, unknown>, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/open_api/contacts', payload: { contact }, headers });
}

/**
 * Names the columns so that whole rows can be compared, and sorts by id to keep that comparison
 * stable.
 */
const stored = () =>
  app.service.sql.all<Record<string, unknown>>(
    'SELECT member_id, email, subject, text FROM support_messages ORDER BY id',
  );

describe('contact', () => {
  it('gives a visitor an empty form with a token', async () => {
    const form = await contactForm();
    expect(form.email.value).toBe('');
    // The keys are compared unsorted, so the order of the fields is part of what is checked.
    expect(Object.keys(form)).toEqual(['username', 'email', 'subject', 'text', '_token', 'submit']);
  });

  it('fills in the address only for the member whose authorisation is sent, not for an id alone', async () => {
    const id = await memberId(app, 'demo');
    expect((await contactForm(`/open_api/contact?id=${id}`, authHeader(demo))).email.value).toBe(
      'demo@example.com',
    );
    expect((await contactForm(`/open_api/contact?id=${id}`)).email.value).toBe('');
    // The login is valid but the id belongs to someone else, so the address stays empty: id and
    // login have to agree.
    expect((await contactForm(`/open_api/contact?id=${id + 1}`, authHeader(demo))).email.value).toBe('');
  });

  it('stores a valid message, linked to the logged-in member', async () => {
    // The form is fetched without a login and the message sent with one, so a token handed to a
    // visitor must also work for a member.
    const { _token } = await contactForm();
    const reply = await send(
      { email: ' ann@example.com ', text: 'Hello there', subject: 'Billing', _token: _token.value },
      authHeader(demo),
    );
    expect(reply.json()).toEqual({ send: 1, errors: { form: { children: {} } } });
    // The address was sent with spaces around it and is expected trimmed. The member id can only
    // come from the login, as the message does not carry one.
    expect(await stored()).toEqual([
      {
        member_id: await memberId(app, 'demo'),
        email: 'ann@example.com',
        subject: 'Billing',
        text: 'Hello there',
      },
    ]);
  });

  it('refuses each bad field with its own texts and stores nothing', async () => {
    const { _token } = await contactForm();
    const body = (
      await send({ email: 'ann@', text: '  ', subject: 'x'.repeat(151), _token: _token.value })
    ).json();
    expect(body.send).toBe(0);
    // The token is valid here, so _token must not appear among the fields with errors. The text of
    // two spaces counts as blank.
    expect(Object.keys(body.errors.form.children)).toEqual(['email', 'subject', 'text']);
    expect(body.errors.form.children.text.errors).toEqual(['This value should not be blank.']);
    expect(await stored()).toEqual([]);
  });

  it('refuses a message without a valid token', async () => {
    // The other fields are all valid, so the token is the only reason for the refusal.
    const body = (await send({ email: 'ann@example.com', text: 'Hi', subject: 'S', _token: 'nope' })).json();
    expect(body.send).toBe(0);
    expect(body.errors.form.children._token.errors).toHaveLength(1);
    expect(await stored()).toEqual([]);
  });
});

describe('FAQ and content pages', () => {
  it('lists the FAQ by category with questions and markup answers', async () => {
    const { content } = (await app.inject({ method: 'GET', url: '/open_api/faq' })).json();
    expect(content.length).toBeGreaterThanOrEqual(2);
    // toEqual allows no further keys, so a category consists of exactly a name and its questions.
    expect(content[0]).toEqual({ name: expect.any(String), faq: expect.any(Array) });
    expect(content[0].faq[0]).toEqual({ q: expect.any(String), a: expect.stringContaining('<p>') });
  });

  it.each(['terms', 'privacy'])('answers the %s page with its title and content', async (slug) => {
    const reply = await app.inject({ method: 'GET', url: `/open_api/pages/${slug}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().page).toEqual({ title: expect.any(String), content: expect.any(String) });
  });

  it('refuses an unknown page', async () => {
    const reply = await app.inject({ method: 'GET', url: '/open_api/pages/nothing-here' });
    expect(reply.statusCode).toBe(404);
  });
});
