/*
 * Checks which page references lead to a request, what a reply or failure leaves on the screen,
 * and which links open a further page. References are appended directly to the base URL, so
 * several cases turn on how the joined text parses as an address. Requests go to a fake that
 * records them, which lets a test prove that nothing was sent.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { BASE_URL, makeApp } from '../../test/harness';
import { PagePage } from './PagePage';

const terms = { page: { title: 'Terms', content: '<p>Be nice</p>' } };

describe('PagePage', () => {
  it('joins base URL and reference with nothing in between, with plain headers', async () => {
    const app = makeApp({
      credentials: { username: 'ann', password: 'pw' },
      replies: { 'GET /open_api/pages/terms': terms },
    });
    const page = app.open(PagePage, { id: '/open_api/pages/terms' });
    await app.settle();
    const call = app.http.last('GET /open_api/pages/terms');
    expect(call.url).toBe(`${BASE_URL}/open_api/pages/terms`);
    // Credentials are held in this test, so the missing header shows that the page asks with plain
    // headers even for a signed-in member.
    expect(call.headerList.map(([name]) => name)).not.toContain('Authorization');
    expect(app.api.current()).toEqual({ headers: call.headerList });
    expect(page.page).toEqual(terms.page);
    expect(app.api.pageName).toBe('PagePage');
  });

  it.each(['@evil.example/steal', '.evil.example/x', ':8443/x', 'evil'])(
    'a reference that would leave the service (%s) is not requested',
    async (id) => {
      const app = makeApp();
      const page = app.open(PagePage, { id });
      await app.settle();
      expect(app.http.calls()).toEqual([]);
      expect(page.page).toEqual({ title: '', content: '' });
    },
  );

  // The base already ends its host part, so the slashes fall into the path; resolved as a relative
  // URL, the same text would name a new host.
  it('a reference starting "//" stays a path on the service, not another host', async () => {
    const app = makeApp();
    app.open(PagePage, { id: '//evil.example/x' });
    await app.settle();
    expect(app.http.calls().map((call) => call.url)).toEqual([`${BASE_URL}//evil.example/x`]);
  });

  it('a failed request leaves the page empty and back still pops', async () => {
    const app = makeApp({ replies: { 'GET /open_api/pages/x': httpFailure({ status: 404 }) } });
    const page = app.open(PagePage, { id: '/open_api/pages/x' });
    await app.settle();
    expect(page.page).toEqual({ title: '', content: '' });
    page.back();
    expect(app.nav.pops).toBe(1);
  });

  it('a link in the content opens its page only when it stays on the service', () => {
    const app = makeApp();
    const page = app.open(PagePage, { id: '/open_api/pages/terms' });
    page.openRef('/open_api/pages/privacy');
    page.openRef('@evil.example');
    // One entry for two calls: the second reference is dropped before navigation.
    expect(app.nav.pushed).toEqual([{ name: 'PagePage', params: { id: '/open_api/pages/privacy' } }]);
  });

  // No reply is prepared, so the request stays pending until the case's own function answers or
  // fails it.
  it.each([
    [
      'a reply',
      (app: ReturnType<typeof makeApp>) => app.http.reply(app.http.last('GET /open_api/pages/terms'), terms),
    ],
    [
      'a failure',
      (app: ReturnType<typeof makeApp>) =>
        app.http.fail(app.http.last('GET /open_api/pages/terms'), { status: 404 }),
    ],
  ])('shows the loading skeleton only until %s arrives', async (_case, settle) => {
    const app = makeApp();
    const page = app.open(PagePage, { id: '/open_api/pages/terms' });
    expect(page.loading).toBe(true);
    settle(app);
    await app.settle();
    expect(page.loading).toBe(false);
  });

  // Loading is raised only after the reference is accepted; raised earlier, it would never be
  // cleared, as no request follows.
  it('a refused reference shows no loading skeleton', () => {
    const app = makeApp();
    expect(app.open(PagePage, { id: '@evil.example/x' }).loading).toBe(false);
  });
});
