import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discoveryErrors } from '../src/texts/discovery';
import { messagingErrors } from '../src/texts/messaging';
import { profileReplies } from '../src/texts/profile';
import { alice, authHeader, memberId, testServer } from './helpers';

let app: Awaited<ReturnType<typeof testServer>>;

beforeAll(async () => {
  app = await testServer();
});
afterAll(async () => {
  await app.close();
});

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
const badIds = ['abc', '0', '000', '-4', '1.5', '1e3', '1234567890123456', '%20'];

describe('ids in the address, checked before the handler runs', () => {
  it.each(routes.flatMap(([method, route, message]) => badIds.map((id) => ({ method, route, message, id }))))(
    '$method $route with id "$id" is refused with the route’s own 400',
    async ({ method, route, message, id }) => {
      const reply = await app.inject({
        method,
        url: route.replace(':id', id),
        headers: { ...authHeader(alice), 'content-type': 'application/json' },
        payload: method === 'POST' ? '{}' : undefined,
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ statusCode: 400, error: 'Bad Request', message });
    },
  );

  it.each(routes)('%s %s still asks for a login first', async (method, route) => {
    const reply = await app.inject({ method, url: route.replace(':id', 'abc') });
    expect(reply.statusCode).toBe(401);
  });

  it('a good id with leading zeros reaches the handler as that number', async () => {
    const bob = memberId(app, 'bob');
    const reply = await app.inject({
      method: 'GET',
      url: `/api/v1/users/00${bob}`,
      headers: authHeader(alice),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ id: bob, username: 'bob' });
  });
});
