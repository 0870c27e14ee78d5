/*
 * Checks that malformed ids, queries and bodies are refused with the exact error reply of their
 * route, and that well-formed ones get through. Two tables drive it: one crosses routes with bad
 * ids, the other lists single requests with the reply they must get. Expected messages mostly come
 * from the same text modules the server's replies are compared with, so rewording a text there
 * needs no change here. Requests go as alice, except where the login check itself is tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discoveryErrors } from '../src/texts/discovery';
import { messagingErrors } from '../src/texts/messaging';
import { profileReplies } from '../src/texts/profile';
import { refreshErrors } from '../src/texts/refresh';
import { alice, authHeader, memberId, testServer } from './helpers';

let app: Awaited<ReturnType<typeof testServer>>;

beforeAll(async () => {
  app = await testServer();
});
afterAll(async () => {
  await app.close();
});

/**
 * Each route is paired with the message it must answer for a bad id. `as const` keeps the methods
 * as literal types instead of plain strings, which the typed inject call needs.
 */
const routes = [
  ['GET', '/api/v1/users/:id', profileReplies.badId],
  ['POST', '/api/v1/reports/:id/abuses', profileReplies.badId],
  ['GET', '/api/v1/dialogs/:id', messagingErrors.badId],
  ['POST', '/api/v1/sends/:id/messages', messagingErrors.badId],
  ['POST', '/api/v1/sends/:id/pushes', messagingErrors.badId],
  ['GET', '/api/v1/chats/:id/new/messages', messagingErrors.badId],
  ['POST', '/api/v1/reads/:id/messages', messagingErrors.badId],
  ['POST', '/api/v1/likes/:id', discoveryErrors.badMemberId],
  ['POST', '/api/v1/lists/:id', discoveryErrors.badMemberId],
] as const;
/**
 * Several of these would pass a loose numeric conversion: '1e3' reads as 1000 and '000' as 0. The
 * sixteen-digit id is still below JavaScript's largest safe integer, so it is refused even though
 * a number could hold it exactly. '%20' is an encoded space.
 */
const badIds = ['abc', '0', '000', '-4', '1.5', '1e3', '1234567890123456', '%20'];

describe('ids in the address, checked before the handler runs', () => {
  // Nine routes times eight ids give 72 cases. They are turned into objects so that the title can
  // use $method, $route and $id.
  it.each(routes.flatMap(([method, route, message]) => badIds.map((id) => ({ method, route, message, id }))))(
    '$method $route with id "$id" is refused with the route’s own 400',
    async ({ method, route, message, id }) => {
      // POST requests carry an empty JSON object so that the id is what gets refused. For the read
      // mark, `{}` is a bad body as well, so that case also shows the id's message winning over
      // the body's.
      const reply = await app.inject({
        method,
        url: route.replace(':id', id),
        headers: { ...authHeader(alice), 'content-type': 'application/json' },
        payload: method === 'POST' ? '{}' : undefined,
      });
      expect(reply.statusCode).toBe(400);
      // Compares the whole body, so an extra field such as validation details would fail the test.
      expect(reply.json()).toEqual({ statusCode: 400, error: 'Bad Request', message });
    },
  );

  // The id is bad on purpose: 401 instead of 400 shows that the login is checked before the id.
  it.each(routes)('%s %s still asks for a login first', async (method, route) => {
    const reply = await app.inject({ method, url: route.replace(':id', 'abc') });
    expect(reply.statusCode).toBe(401);
  });

  // If bob's id were 7, the address would end in 007 and the reply must carry the number 7.
  it('a good id with leading zeros reaches the handler as that number', async () => {
    const bob = await memberId(app, 'bob');
    const reply = await app.inject({
      method: 'GET',
      url: `/api/v1/users/00${bob}`,
      headers: authHeader(alice),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ id: bob, username: 'bob' });
  });
});

describe('queries and bodies, checked before the handler runs', () => {
  // The length limit is inclusive as worded. The case below goes one over it, with 4097
  // characters.
  const phoneMessage = 'phone_id must be a text of at most 4096 characters.';
  // A refused case carries `message`, an accepted one carries `reply`, and the test body picks its
  // check by which is present. Accepted does not mean something changed: a missing phone id or an
  // unknown message answers 200 with false. Those cases need the seed to hold no message 77777 and
  // no match with member 3 waiting for alice. Message ids are taken as number or as text, while a
  // phone id must be text.
  it.each([
    {
      name: 'a phone id that is a number',
      method: 'POST',
      url: '/api/v1/phones',
      body: { phone_id: 5 },
      status: 400,
      message: phoneMessage,
    },
    {
      name: 'a phone id that is too long',
      method: 'POST',
      url: '/api/v1/phones',
      body: { phone_id: 'x'.repeat(4097) },
      status: 400,
      message: phoneMessage,
    },
    {
      name: 'no phone id yet',
      method: 'POST',
      url: '/api/v1/phones',
      body: {},
      status: 200,
      reply: { saved: false },
    },
    {
      name: 'no body at all',
      method: 'POST',
      url: '/api/v1/phones',
      body: undefined,
      status: 200,
      reply: { saved: false },
    },
    {
      name: 'a phone id',
      method: 'POST',
      url: '/api/v1/phones',
      body: { phone_id: 'tok-1' },
      status: 200,
      reply: { saved: true },
    },
    {
      name: 'a match acknowledgement for "abc"',
      method: 'GET',
      url: '/api/v1/bingo?likeMeId=abc',
      status: 400,
      message: refreshErrors.badLikeMeId,
    },
    {
      name: 'a match acknowledgement for two members',
      method: 'GET',
      url: '/api/v1/bingo?likeMeId=1&likeMeId=2',
      status: 400,
      message: refreshErrors.badLikeMeId,
    },
    {
      name: 'a match acknowledgement nobody waits for',
      method: 'GET',
      url: '/api/v1/bingo?likeMeId=3',
      status: 200,
      reply: { acknowledged: false },
    },
    {
      name: 'a notice without a message id',
      method: 'GET',
      url: '/api/v1/messages/notify',
      status: 400,
      message: refreshErrors.badMessageId,
    },
    {
      name: 'a notice for message 0',
      method: 'GET',
      url: '/api/v1/messages/notify?message_id=0',
      status: 400,
      message: refreshErrors.badMessageId,
    },
    {
      name: 'a notice for an unknown message',
      method: 'GET',
      url: '/api/v1/messages/notify?message_id=77777',
      status: 200,
      reply: { notified: false },
    },
    {
      name: 'a read mark without a message id',
      method: 'POST',
      url: '/api/v1/reads/3/messages',
      body: {},
      status: 400,
      message: messagingErrors.badMessageId,
    },
    {
      name: 'a read mark for message "x"',
      method: 'POST',
      url: '/api/v1/reads/3/messages',
      body: { message_id: 'x' },
      status: 400,
      message: messagingErrors.badMessageId,
    },
    {
      name: 'a read mark under a bad member id',
      method: 'POST',
      url: '/api/v1/reads/x/messages',
      body: { message_id: 5 },
      status: 400,
      message: messagingErrors.badId,
    },
    {
      name: 'a read mark for an unknown message, by number',
      method: 'POST',
      url: '/api/v1/reads/3/messages',
      body: { message_id: 77777 },
      status: 200,
      reply: { read: false },
    },
    {
      name: 'a read mark for an unknown message, by text',
      method: 'POST',
      url: '/api/v1/reads/3/messages',
      body: { message_id: '77777' },
      status: 200,
      reply: { read: false },
    },
    {
      name: 'a list request with an unknown action',
      method: 'POST',
      url: '/api/v1/lists/3',
      body: { list: 'Favorite', action: 'maybe' },
      status: 400,
      message: discoveryErrors.badListBody,
    },
    {
      name: 'a list request naming the list by number',
      method: 'POST',
      url: '/api/v1/lists/3',
      body: { list: 1 },
      status: 400,
      message: discoveryErrors.badListBody,
    },
    {
      name: 'a list request without a body',
      method: 'POST',
      url: '/api/v1/lists/3',
      body: undefined,
      status: 400,
      message: discoveryErrors.badListBody,
    },
    {
      name: 'a list request under a bad member id',
      method: 'POST',
      url: '/api/v1/lists/x',
      body: { list: 'Favorite' },
      status: 400,
      message: discoveryErrors.badMemberId,
    },
  ] as const)('$name: $status', async (example) => {
    const { method, url, status } = example;
    // GET cases have no `body` key and some POST cases set it to undefined. Both end up as
    // undefined here and are sent without a payload.
    const body = 'body' in example ? example.body : undefined;
    // The JSON content type goes out only together with a payload; otherwise the "no body at all"
    // cases would announce JSON and then send none.
    const reply = await app.inject({
      method,
      url,
      headers: {
        ...authHeader(alice),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(reply.statusCode).toBe(status);
    // The status is written as 400 here, so a case with `message` must also have 400 as its
    // `status`.
    if ('message' in example)
      expect(reply.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: example.message });
    // Exact comparison again, so the reply may hold nothing beyond the listed flag.
    if ('reply' in example) expect(reply.json()).toEqual(example.reply);
  });
});
