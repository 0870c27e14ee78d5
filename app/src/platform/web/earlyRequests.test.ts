// @vitest-environment jsdom
// The page's own requests before the app has come: which ones it sends, and how the app's
// requests take their replies.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { baseHeaders } from '../../service/headers';
import { baseUrlOf, SETTINGS_ID } from '../../settings/pageSettings';
import { LOGIN_FORM_PATH } from '../../signin/loginPaths';
import { EARLY_KEY, EarlyReplies, type EarlyRequest, sendEarlyRequests } from './earlyRequests';

const plan = { key: EARLY_KEY, settingsId: SETTINGS_ID, loginForm: LOGIN_FORM_PATH, headers: baseHeaders() };
const left = () => (window as unknown as Record<string, EarlyRequest[] | undefined>)[EARLY_KEY];

describe('sendEarlyRequests', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.documentElement.removeAttribute('data-start');
    delete (window as unknown as Record<string, unknown>)[EARLY_KEY];
    vi.unstubAllGlobals();
  });

  const page = (start: string, settings: string | undefined) => {
    document.documentElement.setAttribute('data-start', start);
    if (settings !== undefined)
      document.body.innerHTML = `<script type="application/json" id="${SETTINGS_ID}">${settings}</script>`;
    const fetch = vi.fn(() => Promise.resolve(new Response('{}')));
    vi.stubGlobal('fetch', fetch);
    sendEarlyRequests(document.documentElement, plan, baseUrlOf);
    return fetch;
  };

  it.each<[string, string, string | undefined, string | undefined]>([
    [
      'a visitor, the service elsewhere',
      'login',
      '{"baseUrl":"https://api.example/"}',
      'https://api.example/open_api/login',
    ],
    [
      'a visitor, the service beside the page',
      'login',
      '{"baseUrl":""}',
      `${location.origin}/open_api/login`,
    ],
    ['a page without settings', 'login', undefined, `${location.origin}/open_api/login`],
    ['a member whose login is kept', 'member', '{"baseUrl":""}', undefined],
    ['settings that are not JSON', 'login', '{"baseUrl":', undefined],
  ])('%s: asks for %s', (_case, start, settings, url) => {
    const fetch = page(start, settings);
    if (url === undefined) {
      expect(fetch).not.toHaveBeenCalled();
      expect(left()).toEqual([]);
      return;
    }
    // the request the app makes for the form while nobody is logged in
    expect(fetch).toHaveBeenCalledWith(url, { method: 'GET', headers: baseHeaders() });
    expect(left()?.map(({ method, url, body, headers }) => ({ method, url, body, headers }))).toEqual([
      { method: 'GET', url, body: '', headers: baseHeaders() },
    ]);
  });
});

describe('EarlyReplies', () => {
  const request = (over: Partial<EarlyRequest> = {}): EarlyRequest => ({
    method: 'GET',
    url: 'https://api.example/open_api/login',
    body: '',
    headers: baseHeaders(),
    reply: Promise.resolve(new Response('{}')),
    ...over,
  });

  it('is taken from the page once', () => {
    const win = { [EARLY_KEY]: [request()] };
    expect(EarlyReplies.ofPage(win).take('GET', request().url, undefined, baseHeaders())).toBeDefined();
    expect(EARLY_KEY in win).toBe(false);
    expect(EarlyReplies.ofPage(win).take('GET', request().url, undefined, baseHeaders())).toBeUndefined();
  });

  it.each<[string, Partial<EarlyRequest>, boolean]>([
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
    ['another address', { url: 'https://api.example/open_api/password' }, false],
    ['another method', { method: 'POST' }, false],
    ['another body', { body: '{}' }, false],
    ['a header more', { headers: [...baseHeaders(), ['Authorization', 'Basic eDp5']] }, false],
    ['a header less', { headers: baseHeaders().slice(1) }, false],
    ['another header value', { headers: [['Content-type', 'text/plain'], ...baseHeaders().slice(1)] }, false],
  ])('%s: answered by the page reply (%s)', (_case, asked, answered) => {
    const replies = new EarlyReplies([request()]);
    const { method, url, body, headers } = request(asked);
    expect(replies.take(method, url, body, headers) !== undefined).toBe(answered);
  });

  it('lets go of a reply nobody asked for once the start is over', async () => {
    const cancel = vi.fn(() => Promise.resolve());
    const reply = Promise.resolve({ body: { cancel } } as unknown as Response);
    const replies = new EarlyReplies([request({ reply })]);
    replies.close();
    await reply;
    await Promise.resolve();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(replies.take('GET', request().url, '', baseHeaders())).toBeUndefined();
  });
});
