/*
 * Checks what the API client sends and shows as the session changes. Each test builds its own app
 * with makeApp, acts through app.api, then reads the recorded requests, overlays or position
 * lookups. The header tests turn on order: whether a login, password change or logout comes before
 * or after a header set is built, and before or after the request goes out. The remaining groups
 * cover the loading overlay, the reports of phone id and position, and the number format those
 * positions use.
 */
import { describe, expect, it } from 'vitest';
import { BASE_URL, makeApp } from '../../test/harness';
import { decimalText } from './ApiClient';

/**
 * Compared with toEqual, so order and spelling count. Authorization, when there is one, follows as
 * the fourth entry.
 */
const base = [
  ['Content-type', 'application/json'],
  ['Accept', '*/*'],
  ['Access-Control-Allow-Origin', '*'],
];

describe('ApiClient headers', () => {
  it('starts with no header set at all, so current headers carry nothing', async () => {
    const app = makeApp();
    expect(app.api.header).toEqual({});
    // The headers are read as soon as the call returns, so the reply is not awaited; the empty
    // catch keeps a rejected request from surfacing as an unhandled rejection and failing the run.
    app.api.get('/open_api/menu', app.api.current()).catch(() => undefined);
    expect(app.http.last('GET /open_api/menu').headerList).toEqual([]);
  });

  it('a login builds the authorised set in order, from the session, and keeps it as the current headers', () => {
    const app = makeApp();
    app.api.session.loggedIn({
      username: 'dana:x',
      password: 'pässword',
      status: 'login',
      userId: 7,
      user_photo: '',
      isPay: 0,
    });
    app.api.get('/open_api/banner', app.api.current()).catch(() => undefined);
    const sent = app.http.last('GET /open_api/banner').headerList;
    expect(sent.slice(0, 3)).toEqual(base);
    expect(sent[3]?.[0]).toBe('Authorization');
    // Name and password are percent-encoded before they are joined: the colon in 'dana:x' becomes
    // %3A and 'ä' becomes its UTF-8 bytes, %C3%A4. The one bare colon left is the separator, so
    // the name cannot be cut short at its own colon.
    expect(atob(sent[3][1].replace('Basic ', ''))).toBe('dana%3Ax:p%C3%A4ssword');
  });

  it('a new password keeps the held user name, and reaches even a header set built before it', () => {
    const app = makeApp({ credentials: { username: 'demo', password: 'old' } });
    const builtBefore = app.api.authorised();
    void app.api.session.credentialsChanged({ password: 'new pw' });
    expect(app.api.username).toBe('demo');
    app.api.get('/api/v1/inbox', builtBefore).catch(() => undefined);
    app.api.get('/api/v1/statistics', app.api.current()).catch(() => undefined);
    // Both requests must carry the new password, the one with headers built before the change as
    // well as the one built after. The authorisation is therefore settled when a request is sent,
    // not when authorised() is called. The space in 'new pw' travels as %20.
    for (const call of app.http.calls())
      expect(new Map(call.headerList).get('Authorization')).toBe(`Basic ${btoa('demo:new%20pw')}`);
  });

  it('after a logout, current headers go without authorisation, and so do authorised ones', async () => {
    const app = makeApp({ credentials: { username: 'demo', password: 'demo1234' } });
    void app.api.session.loggedOut();
    expect(app.api.username).toBeUndefined();
    expect(app.api.password).toBeUndefined();
    app.api.get('/open_api/faq', app.api.current()).catch(() => undefined);
    // Logging out leaves the three base headers in place, unlike a new app without credentials,
    // whose current headers are empty.
    expect(app.http.last('GET /open_api/faq').headerList).toEqual(base);
    // Authorised headers with nothing held send no Authorization at all.
    app.api.get('/api/v1/inbox', app.api.authorised()).catch(() => undefined);
    expect(app.http.last('GET /api/v1/inbox').headerList).toEqual(base);
  });

  it('a request keeps the authorisation it was sent with, whatever the session does later', () => {
    const app = makeApp({ credentials: { username: 'demo', password: 'demo1234' } });
    // The request must go out before the logout: a header set follows the session until it is
    // sent, and from then on the recorded request stays as it was.
    app.api.get('/api/v1/inbox', app.api.authorised()).catch(() => undefined);
    void app.api.session.loggedOut();
    expect(app.http.last('GET /api/v1/inbox').headerList.map(([name]) => name)).toContain('Authorization');
  });

  it('refuses a path that would leave the service, without sending anything', async () => {
    const app = makeApp();
    // If such a path were joined directly to a bare host, the @ would turn that host into user
    // information and make the text after it the new host.
    await expect(app.api.get('@evil.example/x', app.api.plain())).rejects.toMatchObject({ status: 0 });
    expect(app.http.calls()).toHaveLength(0);
    expect(app.api.address('/open_api/faq')).toBe(`${BASE_URL}/open_api/faq`);
  });
});

describe('ApiClient loading overlay', () => {
  it('shows one overlay for two showLoad calls; hideLoad removes it and a second does nothing', () => {
    const app = makeApp();
    app.api.showLoad();
    app.api.showLoad('other text');
    // The second call neither stacks an overlay nor changes the text: 'other text' is dropped and
    // the first call's default stays.
    expect(app.ui.overlays).toHaveLength(1);
    expect(app.ui.overlays[0]).toMatchObject({ text: 'Please wait...', presented: 1 });
    app.api.hideLoad();
    expect(app.ui.loadingShown).toBe(false);
    expect(app.api.loading).toBeUndefined();
    app.api.hideLoad();
    // The list still holds the dismissed overlay, so a length of 1 means no other was created;
    // dismissCount shows that the second hideLoad dismissed nothing.
    expect(app.ui.overlays).toHaveLength(1);
    expect(app.ui.dismissCount).toBe(1);
  });
});

describe('ApiClient device reports', () => {
  it('sendPhoneId posts the id, and an empty object when there is none', () => {
    const app = makeApp({ credentials: { username: 'demo', password: 'demo1234' } });
    app.api.sendPhoneId('reg-1');
    // An undefined id leaves the key out of the body altogether; it is not sent as null.
    app.api.sendPhoneId(undefined);
    const calls = app.http.calls('POST /api/v1/phones');
    expect(calls.map((call) => call.body)).toEqual(['{"phone_id":"reg-1"}', '{}']);
  });

  it('setLocation without a password asks for no position and sends nothing', async () => {
    const app = makeApp();
    app.api.setLocation();
    await app.settle();
    expect(app.geolocation.requests).toBe(0);
    expect(app.http.calls()).toHaveLength(0);
  });

  it('setLocation posts the coordinates as shortest decimal texts', async () => {
    const app = makeApp({ credentials: { username: 'demo', password: 'demo1234' } });
    app.geolocation.mode = { latitude: 32.0853, longitude: 34.781768 };
    app.api.setLocation();
    await app.settle();
    expect(app.http.last('POST /api/v1/locations').body).toBe(
      '{"latitude":"32.0853","longitude":"34.781768"}',
    );
  });

  // String() switches to exponents below 1e-6 and from 1e21 upwards, giving '1e-7' and '1e+21';
  // these rows require plain digits on both sides. For -2.5e-8 that means the sign, seven zeros
  // after the point, then 25.
  it.each([
    [0.1, '0.1'],
    [-33.8688, '-33.8688'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
  ])('decimalText(%s) is %s and reads back the same', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back must give the identical number, so writing out the digits may not
    // round the value.
    expect(Number(decimalText(value))).toBe(value);
  });
});
