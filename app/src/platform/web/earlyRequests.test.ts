// @vitest-environment jsdom
// The page's own requests before the app has come: which ones it sends (reading a kept login
// as the app keeps it), and how the app's requests take their replies.
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultParams, RESULTS_PATH } from '../../discovery/listRequest';
import { baseHeaders, basicAuthorization, percentEncode } from '../../service/headers';
import { AppStorage } from '../../service/storage';
import { isLoggedIn, USER_DATA } from '../../service/userData';
import { baseUrlOf, SETTINGS_ID } from '../../settings/pageSettings';
import { LOGIN_FORM_PATH } from '../../signin/loginPaths';
import { WebCredentialStore } from './credentialStore';
import {
  EARLY_KEY,
  type EarlyPlan,
  EarlyReplies,
  type EarlyRequest,
  sendEarlyRequests,
} from './earlyRequests';
import { locationOf } from './history';
import { DATABASE_NAME, DATABASE_VERSION, KEY_STORE, KV_STORE, SECRET_STORE } from './idb';
import { WebKeyValueStore } from './keyValueStore';
import { KEY_NAME, openSealed } from './sealed';

/**
 * Built from the same constants and header builder the app uses, so a path, header or store name
 * that changes there changes here too.
 */
const plan: EarlyPlan = {
  key: EARLY_KEY,
  settingsId: SETTINGS_ID,
  headers: baseHeaders(),
  loginForm: LOGIN_FORM_PATH,
  memberList: { path: RESULTS_PATH, body: JSON.stringify(defaultParams()), elsewhere: ['inbox'] },
  store: {
    database: DATABASE_NAME,
    version: DATABASE_VERSION,
    records: KV_STORE,
    record: USER_DATA,
    keys: KEY_STORE,
    key: KEY_NAME,
    secrets: SECRET_STORE,
  },
};
/**
 * The app's real functions, handed over as arguments, so settings, location, kept login and sealed
 * password are read with the app's own rules.
 */
const helpers = { baseUrlOf, locationOf, isLoggedIn, openSealed, percentEncode, basicAuthorization };
const api = 'https://api.example';

/**
 * The headers stay a list of pairs, so comparing them with toEqual checks their order as well as
 * their content.
 */
interface Fetched {
  url: string;
  init: { method: string; headers: Array<[string, string]>; body?: string };
}

/** The page as it runs its script: its start frame, settings and location; what it fetched. */
async function runPage(start: string, options: { hash?: string; settings?: string; db?: IDBFactory } = {}) {
  // The page state has to be complete before sendEarlyRequests runs, since the start mark, the
  // settings and the location decide what is sent.
  document.documentElement.setAttribute('data-start', start);
  document.body.innerHTML = `<script type="application/json" id="${SETTINGS_ID}">${options.settings ?? `{"baseUrl":"${api}/"}`}</script>`;
  // Set on every run because afterEach does not reset the location: after the "#/inbox" case, a
  // later run would otherwise start at the inbox.
  history.replaceState(null, '', options.hash ?? '#/');
  const fetched: Fetched[] = [];
  // Each call gets a Response of its own, since a body can be read only once.
  vi.stubGlobal('fetch', (url: string, init: Fetched['init']) => {
    fetched.push({ url, init });
    return Promise.resolve(new Response('{"users":[]}'));
  });
  vi.stubGlobal('indexedDB', options.db ?? new IDBFactory());
  vi.stubGlobal('crypto', webcrypto);
  sendEarlyRequests(document.documentElement, plan, helpers);
  const requests = (window as unknown as Record<string, EarlyRequest[]>)[EARLY_KEY] ?? [];
  // Reading the kept login takes several asynchronous steps. Waiting for each `sent` ensures the
  // decision has been made, so an empty `fetched` means nothing was sent rather than nothing was
  // sent yet.
  const sent = await Promise.all(requests.map((request) => request.sent));
  return { fetched, requests, sent };
}

/** A device on which the app has kept `record` (the password sealed, the rest as a record). */
async function deviceWith(record: object): Promise<IDBFactory> {
  // Both stores share one factory, so the record and the sealed password end up in the database
  // that runPage later offers the page. `subtle` is passed in because runPage replaces the global
  // crypto only afterwards; without Web Crypto the credential store would keep the password in
  // memory, where the page could not find it.
  const db = new IDBFactory();
  const storage = new AppStorage(
    new WebKeyValueStore({ indexedDB: db }),
    new WebCredentialStore({ indexedDB: db, subtle: webcrypto.subtle as SubtleCrypto }),
  );
  await storage.set(USER_DATA, record);
  return db;
}

afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('data-start');
  // A list left on the window would be picked up by the next run that leaves none itself.
  delete (window as unknown as Record<string, unknown>)[EARLY_KEY];
  vi.unstubAllGlobals();
});

describe('sendEarlyRequests, for a visitor', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['the service elsewhere', `{"baseUrl":"${api}/"}`, `${api}/open_api/login`],
    ['the service beside the page', '{"baseUrl":""}', `${location.origin}/open_api/login`],
    ['settings that are not JSON', '{"baseUrl":', undefined],
  ])(
    '%s: asks for the login form at %s, as the app does while nobody is logged in',
    async (_case, settings, url) => {
      const { fetched, sent } = await runPage('login', { settings });
      // Without readable settings there is no service address to ask, so the expected result is no
      // request at all.
      if (url === undefined) {
        expect(fetched).toEqual([]);
        return;
      }
      // Comparing the whole list also rules out a second request.
      expect(fetched).toEqual([{ url, init: { method: 'GET', headers: baseHeaders() } }]);
      expect(sent.map((request) => request && { body: request.body, headers: request.headers })).toEqual([
        { body: '', headers: baseHeaders() },
      ]);
    },
  );
});

describe('sendEarlyRequests, for a member whose login is kept', () => {
  // The colon is also what Basic authorization puts between username and password, and both values
  // hold non-ASCII letters, so the comparison covers the encoding too.
  const member = { username: 'nóa:1', password: 'p@ss wörd', status: 'login', userId: 7 };

  it("asks for the member list's first page with the kept login, as the member list does", async () => {
    const { fetched } = await runPage('member', { db: await deviceWith(member) });
    expect(fetched).toEqual([
      {
        url: `${api}${RESULTS_PATH}`,
        init: {
          method: 'POST',
          headers: [
            ...baseHeaders(),
            ['Authorization', basicAuthorization(member.username, member.password)],
          ],
          body: JSON.stringify(defaultParams()),
        },
      },
    ]);
  });

  // Each case takes away one thing the request depends on: a finished login, a password, a record,
  // or a start at the member list.
  it.each<[string, object | undefined, string]>([
    ['a sign-up in progress', { ...member, status: 'signup' }, '#/'],
    ['an empty password', { ...member, password: '' }, '#/'],
    ['nothing kept at all', undefined, '#/'],
    ['a start at the inbox, which opens first', member, '#/inbox'],
  ])('sends nothing for %s', async (_case, record, hash) => {
    const db = record ? await deviceWith(record) : new IDBFactory();
    const { fetched, sent } = await runPage('member', { db, hash });
    expect(fetched).toEqual([]);
    // A request may be announced before the login has been read; it then resolves to undefined. An
    // empty list passes as well.
    expect(sent.every((request) => request === undefined)).toBe(true);
  });

  // Opening an IndexedDB database that is missing creates it. An empty one left at
  // DATABASE_VERSION would keep the app's own open at that version from firing upgradeneeded, the
  // only point where object stores can be made.
  it("does not make the app's database on a device that has none", async () => {
    const db = new IDBFactory();
    await runPage('member', { db });
    const names = (await db.databases()).map((found) => found.name);
    expect(names).not.toContain(DATABASE_NAME);
  });
});

describe('EarlyReplies', () => {
  const url = `${api}/open_api/login`;
  // The reply is a promise inside the resolved object, so body and headers can be compared before
  // the reply has arrived.
  const request = (
    over: Partial<{ method: 'GET' | 'POST'; body: string; headers: Array<[string, string]> }> = {},
  ) => ({
    method: over.method ?? ('GET' as const),
    url,
    sent: Promise.resolve({
      body: over.body ?? '',
      headers: over.headers ?? baseHeaders(),
      reply: Promise.resolve(new Response('{"form":1}')),
    }),
  });

  it('is taken from the page once', async () => {
    const win = { [EARLY_KEY]: [request()] };
    // Taking the list over removes it from the window, so the second ofPage below starts with
    // nothing.
    expect(await EarlyReplies.ofPage(win).take('GET', url, undefined, baseHeaders())).toBeDefined();
    expect(EARLY_KEY in win).toBe(false);
    expect(EarlyReplies.ofPage(win).take('GET', url, undefined, baseHeaders())).toBeUndefined();
  });

  // Header order and the case of names do not matter, but the set of headers, their values and the
  // body must agree; otherwise a reply made for another login could be used.
  it.each<[string, Parameters<typeof request>[0], boolean]>([
    ['the very same request', {}, true],
    [
      'the headers in another order and case',
      {
        headers: baseHeaders()
          .reverse()
          .map(([n, v]) => [n.toUpperCase(), v]),
      },
      true,
    ],
    ['another body', { body: '{}' }, false],
    ['a header more', { headers: [...baseHeaders(), ['Authorization', 'Basic eDp5']] }, false],
    ['a header less', { headers: baseHeaders().slice(1) }, false],
    ['another header value', { headers: [['Content-type', 'text/plain'], ...baseHeaders().slice(1)] }, false],
  ])('%s: answered by the page reply (%s)', async (_case, sentAs, answered) => {
    const replies = new EarlyReplies([request(sentAs)]);
    // Body and headers are known only once `sent` resolves, so a mismatch in them shows up as a
    // promise of undefined.
    const reply = await replies.take('GET', url, '', baseHeaders());
    expect(reply !== undefined).toBe(answered);
  });

  // Method and address are known at once, so the answer here is plain undefined, not a promise,
  // and the caller need not wait.
  it('leaves a request to another address or with another method alone', () => {
    const replies = new EarlyReplies([request()]);
    expect(replies.take('GET', `${api}/open_api/password`, '', baseHeaders())).toBeUndefined();
    expect(replies.take('POST', url, '', baseHeaders())).toBeUndefined();
  });

  it('lets the app look at a reply ahead, and still take it', async () => {
    const replies = new EarlyReplies([request()]);
    // A Response body can be read only once, so reading it here and again after take shows that
    // peek does not use up the reply.
    expect(await (await replies.peek('GET', url))?.json()).toEqual({ form: 1 });
    expect(await (await replies.take('GET', url, '', baseHeaders()))?.json()).toEqual({ form: 1 });
    expect(await replies.peek('GET', url)).toBeUndefined();
  });

  it('lets go of a reply nobody asked for once the start is over', async () => {
    const cancel = vi.fn(() => Promise.resolve());
    const reply = Promise.resolve({ body: { cancel } } as unknown as Response);
    const replies = new EarlyReplies([
      { method: 'GET', url, sent: Promise.resolve({ body: '', headers: baseHeaders(), reply }) },
    ]);
    replies.close();
    // The cancel waits behind the `sent` and reply promises, so it comes some time after close()
    // has returned.
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledTimes(1));
    expect(replies.take('GET', url, '', baseHeaders())).toBeUndefined();
  });
});
