/*
 * Runs the server in memory and checks what the app's frame needs around its screens: menu
 * captions, version notice, push registration, position, statistics, and the protective replies to
 * foreign origins, bad bodies and unknown paths. Requests go through inject, so no port is opened.
 * Each group starts one server and shares it, with its database, among its tests; rows written by
 * one test stay for the next. For that reason the statistics are compared with a reading taken
 * just before and not with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordBlock, recordMessage } from '../src/db/activity';
import { authHeader, demo, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

const menuKeys = [
  'back',
  'login',
  'forgot_password',
  'contact_us',
  'join_free',
  'inbox',
  'the_arena',
  'notifications',
  'contacts',
  'search',
  'subscription',
  'edit_profile',
  'edit_photos',
  'view_my_profile',
  'change_password',
  'freeze_account',
  'settings',
  'log_out',
  'viewed',
  'viewed_me',
  'contacted',
  'contacted_me',
  'favorited',
  'favorited_me',
  'blocked',
  'online',
];

describe('shell endpoints', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  // Sends a request signed in as the demo member. An omitted payload stays undefined, so the GET
  // calls carry no body, while an empty object is still sent as JSON.
  const api = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
    app.inject({
      method,
      url,
      headers: { ...authHeader(demo), 'content-type': 'application/json' },
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });

  it('sends a caption for every menu key', async () => {
    const { menu } = (await app.inject({ method: 'GET', url: '/open_api/menu' })).json();
    // The key is passed as the assertion's message, so a failure names the caption that is absent
    // or blank.
    for (const key of menuKeys) expect(menu[key], key).toMatch(/\S/);
  });

  it('announces version 3 by default and a newer one when set', async () => {
    const current = (await app.inject({ method: 'GET', url: '/open_api/version?app=new' })).json();
    expect(current).toMatchObject({ version: 3, mustUpdate: 0 });
    for (const key of ['title', 'message', 'cancel', 'update', 'url']) expect(current[key]).toMatch(/\S/);
    // Version settings are fixed when a server is built, so the newer version needs a second
    // server. It skips the seed data, which this reply does not need, and is closed here because
    // afterAll closes just the shared one.
    const newer = await testServer({ appVersion: 4, appMustUpdate: true, seed: false });
    expect((await newer.inject({ method: 'GET', url: '/open_api/version?app=new' })).json()).toMatchObject({
      version: 4,
      mustUpdate: 1,
    });
    await newer.close();
  });

  it('stores the push registration id once per device', async () => {
    const id = await memberId(app, 'demo');
    expect((await api('POST', '/api/v1/phones', { phone_id: 'device-1' })).json()).toEqual({ saved: true });
    // The same id is posted again on purpose; the row check below would show two entries if the
    // second post inserted instead of recognising the device.
    await api('POST', '/api/v1/phones', { phone_id: 'device-1' });
    expect((await api('POST', '/api/v1/phones', {})).json()).toEqual({ saved: false });
    const rows = await app.service.sql.all('SELECT phone_id FROM push_registrations WHERE member_id = ?', [
      id,
    ]);
    expect(rows).toEqual([{ phone_id: 'device-1' }]);
  });

  it('stores the reported position on the member, coarsened to about a kilometre', async () => {
    // The coordinates travel as strings but are read back as numbers, so the server has to convert
    // them.
    const reply = await api('POST', '/api/v1/locations', { latitude: '32.0853', longitude: '34.7818' });
    expect(reply.json()).toEqual({ saved: true });
    const row = await app.service.sql.get<{ latitude: number; longitude: number }>(
      "SELECT latitude, longitude FROM members WHERE username = 'demo'",
    );
    // One decimal digit of closeness accepts a difference under 0.05 degrees. The last check then
    // requires that the stored pair is not exactly the one sent.
    expect(row?.latitude).toBeCloseTo(32.0853, 1);
    expect(row?.longitude).toBeCloseTo(34.7818, 1);
    expect(row).not.toEqual({ latitude: 32.0853, longitude: 34.7818 });
  });

  // One case is beyond the 90 degree limit, one is not a number and one lacks the longitude. The
  // message has to mention latitude in all three, even where the longitude is what is absent.
  it.each([
    [{ latitude: '91', longitude: '0' }],
    [{ latitude: 'north', longitude: '34' }],
    [{ latitude: '32' }],
  ])('refuses the position %j with a clear 400', async (payload) => {
    const reply = await api('POST', '/api/v1/locations', payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/latitude/);
  });

  it('counts statistics from the tables, leaving out blocked members', async () => {
    const sql = app.service.sql;
    const me = await memberId(app, 'demo');
    const before = (await api('GET', '/api/v1/statistics')).json().statistics;
    // Both lists are sorted, so the order of the keys is free, but an added or dropped counter
    // fails.
    expect(Object.keys(before).sort()).toEqual(
      [
        'blacklisted',
        'connected',
        'connectedMe',
        'favorited',
        'favoritedMe',
        'newMessagesNumber',
        'newNotificationsNumber',
        'viewed',
        'viewedMe',
      ].sort(),
    );
    expect(before.newMessagesNumber).toBeGreaterThan(0);
    expect(before.viewedMe).toBeGreaterThan(0);

    // The member picked must be able to move the counters by exactly one: not frozen, not blocked
    // in either direction and not yet among demo's contacts. Someone already in contact might
    // raise the messages without raising connectedMe. Ordering by id makes the choice repeatable.
    const stranger = (await sql.get<{ id: number }>(
      `SELECT id FROM members WHERE id != ? AND frozen = 0
         AND id NOT IN (SELECT member_id FROM blocks WHERE owner_id = ?)
         AND id NOT IN (SELECT owner_id FROM blocks WHERE member_id = ?)
         AND id NOT IN (SELECT other_id FROM contacts WHERE member_id = ?) ORDER BY id LIMIT 1`,
      [me, me, me, me],
    ))!.id;
    await recordMessage(sql, stranger, me, 'Hello!', app.clock.now());
    const written = (await api('GET', '/api/v1/statistics')).json().statistics;
    expect(written.newMessagesNumber).toBe(before.newMessagesNumber + 1);
    expect(written.connectedMe).toBe(before.connectedMe + 1);

    // With the writer blocked, the message and contact counts must fall back to their first values
    // while blacklisted rises by one. The earlier message is therefore left out of the count
    // although nothing here deletes it.
    await recordBlock(sql, me, stranger, app.clock.now());
    const blocked = (await api('GET', '/api/v1/statistics')).json().statistics;
    expect(blocked).toMatchObject({
      newMessagesNumber: before.newMessagesNumber,
      connectedMe: before.connectedMe,
      blacklisted: before.blacklisted + 1,
    });
  });
});

describe('protection', () => {
  let app: Server;
  beforeAll(async () => {
    // The limit is set low so that a small test body can exceed it, and five seeded members keep
    // the start quick.
    app = await testServer({ bodyLimit: 1024, seedMembers: 5 });
  });
  afterAll(() => app.close());

  it('answers a preflight from an allowed origin with the app headers admitted', async () => {
    // A browser sends this OPTIONS request by itself, without the member's credentials, so it must
    // succeed without a sign-in. The app sends access-control-allow-origin as a request header
    // too, and the browser would hold back the real request if that name were not admitted.
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/statistics',
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'content-type,accept,access-control-allow-origin,authorization,username,password',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('https://app.example');
    // Header names ignore case, so the list is lowered and split into whole names; a name that
    // merely contains another does not count as a match.
    const allowed = String(reply.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    for (const header of [
      'content-type',
      'accept',
      'access-control-allow-origin',
      'authorization',
      'username',
      'password',
    ]) {
      expect(allowed).toContain(header);
    }
  });

  it('does not admit another origin', async () => {
    // The absence of the header is what matters: without it a browser keeps the reply from the
    // calling page.
    const reply = await app.inject({
      method: 'GET',
      url: '/open_api/menu',
      headers: { origin: 'https://evil.example' },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The first body holds 2000 characters against a limit of 1024 bytes, so it is refused for its
  // size; the second breaks off after the colon and cannot be parsed.
  it.each([
    ['a body over the limit', JSON.stringify({ phone_id: 'x'.repeat(2000) }), 413],
    ['a body that is not JSON', '{"phone_id": ', 400],
  ])('refuses %s with a JSON error', async (_name, payload, status) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/phones',
      headers: { ...authHeader(demo), 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ statusCode: status, message: expect.stringMatching(/\S/) });
  });

  it('accepts an empty JSON body as no body', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/phones',
      headers: { ...authHeader(demo), 'content-type': 'application/json' },
      payload: '',
    });
    // The outcome equals that of posting an empty object: there is no phone id, so nothing is
    // saved and no parse error is raised.
    expect(reply.json()).toEqual({ saved: false });
  });

  it('serves a page policy and nosniff with the start page, and says how to build a missing app', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('npm run build');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self' https://app.example");
    // The pattern stops at a semicolon, so it looks inside the script-src directive alone; another
    // directive may hold unsafe-inline without failing this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it('answers unknown paths with a JSON 404', async () => {
    const reply = await app.inject({ method: 'GET', url: '/open_api/nothing' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().statusCode).toBe(404);
  });
});
