/*
 * Drives the client through a harness that records requests, overlays and position lookups, and
 * checks what the client sends and holds. The header tests build sets from the held credentials
 * and compare them with what a request carried, since a build also replaces the current set. The
 * remaining groups cover the single loading overlay, the device reports and the number formatting
 * that location reports depend on.
 */
import { describe, expect, it } from 'vitest';
import { BASE_URL, makeApp } from '../../test/harness';
import { decimalText } from './ApiClient';

const base = [
  ['Content-type', 'application/json'],
  ['Accept', '*/*'],
  ['Access-Control-Allow-Origin', '*'],
];

describe('ApiClient headers', () => {
  it('starts with no header set at all, so current headers carry nothing', async () => {
    const app = makeApp();
    expect(app.api.header).toEqual({});
    app.api.get('/open_api/menu', app.api.current()).catch(() => undefined);
    expect(app.http.last('GET /open_api/menu').headerList).toEqual([]);
  });

  it('builds the authorised set in order and keeps it as the current headers', () => {
    const app = makeApp();
    const set = app.api.authorisedWith('dana:x', 'pässword');
    expect(set.headers?.slice(0, 3)).toEqual(base);
    expect(set.headers?.[3]?.[0]).toBe('Authorization');
    // Both parts are percent-encoded before the Base64 step. The colon in dana:x becomes %3A, so
    // the one literal colon left is the separator between name and password.
    expect(atob(set.headers![3]![1].replace('Basic ', ''))).toBe('dana%3Ax:p%C3%A4ssword');
    expect(app.api.header).toBe(set);
  });

  it('a new password keeps the held user name', () => {
    const app = makeApp({ credentials: { username: 'demo', password: 'old' } });
    const set = app.api.authorisedWithPassword('new pw');
    expect(app.api.username).toBe('demo');
    expect(set.headers?.[3]?.[1]).toBe(`Basic ${btoa('demo:new%20pw')}`);
    expect(app.api.header).toBe(set);
  });

  it('after clearing, current headers go without authorisation until the next authorised build', async () => {
    const app = makeApp({ credentials: { username: 'demo', password: 'demo1234' } });
    app.api.clearCredentials();
    expect(app.api.username).toBeUndefined();
    expect(app.api.password).toBeUndefined();
    app.api.get('/open_api/faq', app.api.current()).catch(() => undefined);
    expect(app.http.last('GET /open_api/faq').headerList).toEqual(base);
    // Authorised headers built with nothing held send no Authorization at all.
    expect(app.api.authorised().headers).toEqual(base);
  });

  it('a request keeps the header set it was made with, whatever is built later', () => {
    const app = makeApp({ credentials: { username: 'demo', password: 'demo1234' } });
    app.api.get('/api/v1/inbox', app.api.authorised()).catch(() => undefined);
    // This replaces the current set with a new object, while the request already got its own copy,
    // so its Authorization stays.
    app.api.clearCredentials();
    expect(app.http.last('GET /api/v1/inbox').headerList.map(([name]) => name)).toContain('Authorization');
  });

  it('refuses a path that would leave the service, without sending anything', async () => {
    const app = makeApp();
    // Joined straight onto the base, the @ would turn the service's host into user info and make
    // evil.example the host. The refusal arrives as a rejection with status 0, and nothing reaches
    // the HTTP client.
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
    expect(app.ui.overlays).toHaveLength(1);
    // The second call returned early because an overlay was held, so its text was dropped and the
    // first was presented once.
    expect(app.ui.overlays[0]).toMatchObject({ text: 'Please wait...', presented: 1 });
    app.api.hideLoad();
    expect(app.ui.loadingShown).toBe(false);
    expect(app.api.loading).toBeUndefined();
    app.api.hideLoad();
    expect(app.ui.overlays).toHaveLength(1);
    expect(app.ui.dismissCount).toBe(1);
  });
});

describe('ApiClient device reports', () => {
  it('sendPhoneId posts the id, and an empty object when there is none', () => {
    const app = makeApp({ credentials: { username: 'demo', password: 'demo1234' } });
    app.api.sendPhoneId('reg-1');
    // JSON.stringify leaves out a property whose value is undefined, which makes the body {}.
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

  // Numbers that String writes with an exponent are respelled by moving the point. For -2.5e-8 the
  // digits are 25 and the point lands at 1 - 8 = -7, giving seven zeros after "0." and then 25,
  // with the sign put back last.
  it.each([
    [0.1, '0.1'],
    [-33.8688, '-33.8688'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
  ])('decimalText(%s) is %s and reads back the same', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });
});
