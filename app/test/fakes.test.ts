/*
 * Checks the behaviour of the fakes that screen tests lean on: which route answers a request, how
 * a call without a route waits for the test, the order in which store operations finish, and what
 * settle() runs. The HTTP tests build a FakeHttp directly and look at the calls it recorded; the
 * store and timer tests take their fakes from makeFakePlatform. Only the last test switches to
 * fake timers, and the real ones are put back after each test of its group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHttpFailure } from '../src/platform/platform';
import { FakeHttp, httpFailure } from './fakeHttp';
import { makeFakePlatform } from './fakePlatform';
import { settle } from './settle';

const BASE = 'https://svc.test';

describe('FakeHttp', () => {
  it('answers from the exact path-and-query route first, then the path route', async () => {
    const http = new FakeHttp({
      'GET /api/v1/bingo': { bingo: false },
      'GET /api/v1/bingo?likeMeId=7': { bingo: true },
      'POST /api/v1/likes/7': (call) => ({ echoed: call.body }),
      'POST /api/v1/freezes': httpFailure({ status: 500 }),
    });
    // No route names likeMeId=3, so the path route answers; likeMeId=7 has a route of its own,
    // which wins.
    expect(await http.get(`${BASE}/api/v1/bingo?likeMeId=3`)).toEqual({ bingo: false });
    expect(await http.get(`${BASE}/api/v1/bingo?likeMeId=7`)).toEqual({ bingo: true });
    expect(await http.post(`${BASE}/api/v1/likes/7`, '{"a":1}')).toEqual({ echoed: '{"a":1}' });
    // The catch turns the rejection into a value to inspect. If it is not an HTTP failure, the
    // next expectation receives false and fails.
    const failure = await http.post(`${BASE}/api/v1/freezes`, '').catch((e: unknown) => e);
    expect(isHttpFailure(failure) && failure).toMatchObject({
      kind: 'status',
      status: 500,
      url: `${BASE}/api/v1/freezes`,
    });

    // A key without a query counts calls with any query, here 3 and 7; a key with one counts only
    // its exact match.
    expect(http.calls('GET /api/v1/bingo')).toHaveLength(2);
    expect(http.calls('GET /api/v1/bingo?likeMeId=7')).toHaveLength(1);
  });

  it('leaves unrouted calls pending and lets the test answer them in any order', async () => {
    const http = new FakeHttp();
    const headers: Array<[string, string]> = [['Accept', '*/*']];
    const first = http.get(`${BASE}/api/v1/inbox`, { headers });
    const second = http.get(`${BASE}/api/v1/inbox`, {});
    headers.push(['Late', 'x']); // a change after the request does not reach it
    const [a, b] = http.pending('GET /api/v1/inbox');
    expect(a.headerList).toEqual([['Accept', '*/*']]);
    expect(b.headerList).toEqual([]);
    expect(a.body).toBeUndefined();

    const seen: string[] = [];
    first.then(() => seen.push('first'));
    second.catch((e: { kind: string }) => seen.push(e.kind));
    // The later request is answered first, so 'timeout' must be recorded before 'first'.
    http.fail(b, { kind: 'timeout' });
    http.reply(a, { dialogs: [] });
    await settle();
    expect(seen).toEqual(['timeout', 'first']);
    expect(http.pending()).toEqual([]);
    expect(() => http.reply(a, {})).toThrow(/already answered/);
    // The error for a key that was not called lists the calls that were made.
    expect(() => http.last('POST /open_api/logins.json')).toThrow(/GET \/api\/v1\/inbox/);
  });
});

describe('fake stores and timers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('complete in the order issued and can be read at once with peek', async () => {
    const { store, credentials } = makeFakePlatform();
    const record = { username: 'dana', status: 'login' };
    const reads = Promise.all([
      store.set('user_data', record),
      store.get('user_data'),
      store.remove('user_data'),
      store.get('user_data'),
    ]);
    // Runs before any queued operation has started, yet the stored value must be the earlier one,
    // since set() takes its JSON text when called.
    record.status = 'changed later';
    // Only the two reads matter: one queued after the set, the other after the remove.
    const [, before, , after] = await reads;
    expect(before).toEqual({ username: 'dana', status: 'login' });
    expect(after).toBeUndefined();
    await credentials.set('user_data', 'pw');
    expect(credentials.peek('user_data')).toBe('pw');
  });

  it('settle() runs what is due under fake timers without moving the clock', async () => {
    vi.useFakeTimers();
    const { timers, store } = makeFakePlatform();
    const events: string[] = [];
    store.set('k', 1).then(() => store.get('k').then((v) => events.push(`stored ${v}`)));
    // Due at once, but settle() drains promise continuations before it advances the timers by 0
    // ms, so the store's event comes first. The 500 ms timer stays active.
    timers.setTimeout(() => events.push('now'), 0);
    const later = timers.setTimeout(() => events.push('later'), 500);
    await settle();
    expect(events).toEqual(['stored 1', 'now']);
    expect(timers.active).toBe(1);
    timers.clear(later);
    expect(timers.active).toBe(0);
  });
});
