// Push registrations as an attacker would use them: endpoints inside the service's network,
// endless registrations, and a /pushes call repeated to spam a member.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessagePush } from '../src/push/messagePush';
import { alice, authHeader, bob, demo, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

const keys = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};
/**
 * The whole JSON text serves as the phone_id. The keys are the same for each endpoint, so equal
 * endpoints give equal strings and stored rows can be compared as plain text.
 */
const subscriptionAt = (endpoint: string) => JSON.stringify({ endpoint, keys });

describe('push registrations and deliveries', () => {
  let app: Server;
  // One mock stands for the push service in the whole file and its calls add up, so a test that
  // counts them has to clear or reset it first.
  const send = vi.fn();
  // push.test resolves to loopback, as a hostile name would; the real services to public addresses.
  const lookup = vi.fn(async (host: string) => (host === 'push.test' ? ['127.0.0.1'] : ['142.250.180.10']));
  // An operator's own push service, with its machines under one domain.
  const pushHosts = ['fcm.googleapis.com', 'push.test', '*.pushes.example'];
  // The server gets this same object, so idle() called on it in a test waits for deliveries that
  // the server's routes queued. The short time-out keeps the test with a hanging service quick.
  const push = new MessagePush(send, { allowedHosts: pushHosts, lookup, timeoutMs: 100 });
  beforeAll(async () => {
    app = await testServer({ seedMembers: 10, pushHosts, push });
  });
  afterAll(() => app.close());

  const api = (user: typeof alice, url: string, payload: unknown) =>
    app.inject({ method: 'POST', url, headers: authHeader(user), payload: payload as object });
  // Reads the table itself, so a test sees what was stored whatever the reply said. The query
  // gives no order, so a test that expects several rows sorts them.
  const registrations = async (username: string) =>
    (
      await app.service.sql.all<{ phone_id: string }>(
        'SELECT phone_id FROM push_registrations WHERE member_id = ?',
        [await memberId(app, username)],
      )
    ).map((row) => row.phone_id);

  // The number 2130706433 is 127 × 16777216 + 1, another spelling of 127.0.0.1. The look-alikes
  // end in "pushes.example" without a dot before it, so comparing bare endings would accept them;
  // the host under evil.test only contains the allowed domain.
  it.each([
    ['a loopback address', 'https://127.0.0.1/push'],
    ['an IPv6 loopback address', 'https://[::1]/push'],
    ['the cloud metadata address', 'https://169.254.169.254/latest/meta-data'],
    ['a private address', 'https://10.0.0.5/push'],
    ['a decimal IP address', 'https://2130706433/push'],
    ['localhost', 'https://localhost/push'],
    ['a host that is no push service', 'https://intranet.example/push'],
    ['a look-alike of an allowed domain', 'https://evilpushes.example/push'],
    ['a look-alike with a dash', 'https://evil-pushes.example/push'],
    ['an allowed domain inside another', 'https://eu.pushes.example.evil.test/push'],
    ['plain http', 'http://fcm.googleapis.com/fcm/send/x'],
    ['another port', 'https://fcm.googleapis.com:8443/fcm/send/x'],
    ['credentials in the address', 'https://user:pw@fcm.googleapis.com/fcm/send/x'],
  ])('refuses an endpoint on %s and stores nothing', async (_case, endpoint) => {
    const reply = await api(alice, '/api/v1/phones', { phone_id: subscriptionAt(endpoint) });
    expect(reply.statusCode).toBe(400);
    // Looks for this one string instead of expecting an empty list, so the check holds whatever
    // else alice has registered.
    expect(await registrations('alice')).not.toContain(subscriptionAt(endpoint));
  });

  // The pattern *.pushes.example has to cover one label before the domain (eu) as well as two
  // (a.eu), and letter case must not matter.
  it.each([
    ['a machine of the allowed domain', 'https://eu.pushes.example/send/1'],
    ['a machine deeper in it', 'https://a.eu.pushes.example/send/2'],
    ['a name in capitals', 'https://EU.Pushes.Example/send/3'],
  ])('takes an endpoint on %s', async (_case, endpoint) => {
    const demoId = await memberId(app, 'demo');
    try {
      const reply = await api(demo, '/api/v1/phones', { phone_id: subscriptionAt(endpoint) });
      expect(reply.json()).toEqual({ saved: true });
      // The text is stored as it was sent: the endpoint in capitals comes back in capitals.
      // Expecting exactly one row works because each case removes its own in the finally block,
      // even after a failure.
      expect(await registrations('demo')).toEqual([subscriptionAt(endpoint)]);
    } finally {
      await app.service.sql.run('DELETE FROM push_registrations WHERE member_id = ?', [demoId]);
    }
  });

  /** Makes `phoneId` the member's one registration, whatever other tests registered. */
  const registerOnly = async (user: typeof alice, phoneId: string) => {
    await app.service.sql.run('DELETE FROM push_registrations WHERE member_id = ?', [
      await memberId(app, user.username),
    ]);
    // Registers through the API, and the status check makes a refused endpoint fail here instead
    // of showing up later as a push that was not sent.
    expect((await api(user, '/api/v1/phones', { phone_id: phoneId })).statusCode).toBe(200);
  };

  it('never calls an allowed name that resolves to loopback, and forgets it', async () => {
    // push.test is on the allowed list, so registering it succeeds; the address is what rules it
    // out, and that shows when the notice is to be delivered.
    const phoneId = subscriptionAt('https://push.test/send/1');
    await registerOnly(bob, phoneId);
    send.mockClear();
    await push.notify(await memberId(app, 'bob'), { title: 't', message: 'm', data: {} });
    // Without waiting for the queue, the check that nothing was sent could pass merely because
    // delivery had not been tried yet.
    await push.idle();
    expect(send).not.toHaveBeenCalled();
    expect(await registrations('bob')).not.toContain(phoneId);
  });

  it('keeps the 5 newest registrations of a member', async () => {
    const ids = Array.from({ length: 8 }, (_, n) =>
      subscriptionAt(`https://fcm.googleapis.com/fcm/send/d${n}`),
    );
    for (const phoneId of ids) {
      // A second between registrations gives each its own time, so which ones are newest is never
      // a tie.
      app.clock.advance(1000);
      await api(alice, '/api/v1/phones', { phone_id: phoneId });
    }
    // Of d0 to d7 the five newest are d3 to d7, which is slice(3). The exact match also shows that
    // alice's older registrations from other tests made way.
    expect((await registrations('alice')).sort()).toEqual(ids.slice(3).sort());
  });

  it('moves a device to the member who logs in on it', async () => {
    const phoneId = subscriptionAt('https://fcm.googleapis.com/fcm/send/shared');
    await api(alice, '/api/v1/phones', { phone_id: phoneId });
    // The same phone_id under a second member takes the row away from the first, so a device gets
    // the notices of one member only.
    await api(bob, '/api/v1/phones', { phone_id: phoneId });
    expect(await registrations('alice')).not.toContain(phoneId);
    expect(await registrations('bob')).toContain(phoneId);
  });

  it('removes a registration at logout, only the caller’s own', async () => {
    const phoneId = subscriptionAt('https://fcm.googleapis.com/fcm/send/logout');
    await api(bob, '/api/v1/phones', { phone_id: phoneId });
    // Alice knows the phone_id but does not own it: the reply is an ordinary one with removed
    // false, and bob's row stays.
    expect((await api(alice, '/api/v1/phones/remove', { phone_id: phoneId })).json()).toEqual({
      removed: false,
    });
    expect(await registrations('bob')).toContain(phoneId);
    expect((await api(bob, '/api/v1/phones/remove', { phone_id: phoneId })).json()).toEqual({
      removed: true,
    });
    expect(await registrations('bob')).not.toContain(phoneId);
  });

  it('sends one push per new message, however often /pushes is called', async () => {
    const aliceId = await memberId(app, 'alice');
    await registerOnly(alice, subscriptionAt('https://fcm.googleapis.com/fcm/send/one'));
    const bobsPush = push;
    // The reset also drops what an earlier test made the mock return, so an answer has to be set
    // again.
    send.mockReset().mockResolvedValue({ statusCode: 201 });
    await api(bob, `/api/v1/sends/${aliceId}/messages`, { message: 'hello' });
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => api(bob, `/api/v1/sends/${aliceId}/pushes`, {})),
    );
    await bobsPush.idle();
    expect(send).toHaveBeenCalledTimes(1);
    // Twenty calls race for one message: one reply reports 1 and nineteen report 0. Which call
    // wins is open, hence the sort.
    expect(replies.map((reply) => reply.json().sent).sort()).toEqual([...Array(19).fill(0), 1]);
    // A new message allows one more push, so the two calls after it raise the total from 1 to 2,
    // not to 3.
    await api(bob, `/api/v1/sends/${aliceId}/messages`, { message: 'again' });
    await api(bob, `/api/v1/sends/${aliceId}/pushes`, {});
    await api(bob, `/api/v1/sends/${aliceId}/pushes`, {});
    await bobsPush.idle();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('answers /pushes at once while a push service hangs, and gives up on it after the time-out', async () => {
    const aliceId = await memberId(app, 'alice');
    await registerOnly(alice, subscriptionAt('https://fcm.googleapis.com/fcm/send/hangs'));
    const bobsPush = push;
    // This promise never settles, so only the time-out of 100 ms can end the delivery.
    send.mockReset().mockReturnValue(new Promise(() => undefined));
    await api(bob, `/api/v1/sends/${aliceId}/messages`, { message: 'are you there?' });
    const reply = await api(bob, `/api/v1/sends/${aliceId}/pushes`, {});
    // The reply counts what was queued, not what arrived, which is why it can say 1 while the
    // service hangs.
    expect(reply.json()).toEqual({ sent: 1 });
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    await bobsPush.idle();
    expect(send).toHaveBeenCalledTimes(1);
  });
});
