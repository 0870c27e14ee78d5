// A moderator's browser on the console, for the service tests: it keeps the session cookie,
// reads the form token off the pages it loads, and posts forms as the pages would.
import { randomBytes } from 'node:crypto';
import type { Service } from '../src/app';
import { addModerator } from '../src/moderation/moderators';

export interface ConsoleClient {
  name: string;
  cookie: string;
  get(path: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }>;
  /** Posts a form of a page the browser has loaded, with that page's form token. */
  post(path: string, fields?: Record<string, string | number>): Promise<{ status: number; location: string }>;
}

/** A new moderator with a name of its own (tests may run in any order). */
export async function newModerator(app: Service): Promise<{ name: string; password: string }> {
  const name = `mod-${randomBytes(4).toString('hex')}`;
  return { name, password: await addModerator(app.service.sql, name, app.service.now()) };
}

export function formToken(page: string): string {
  const match = /name="_csrf" value="([^"]+)"/.exec(page);
  if (!match) throw new Error('the page has no console form');
  return match[1];
}

export function encodeForm(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();
}

/** Logs in on the console's own login form, as a browser would. */
export async function consoleLogin(
  app: Service,
  login: { name: string; password: string },
  headers: Record<string, string> = {},
) {
  const page = await app.inject({ method: 'GET', url: '/moderation/', headers });
  const token = /name="_token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  return app.inject({
    method: 'POST',
    url: '/moderation/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: encodeForm({ _token: token, name: login.name, password: login.password }),
  });
}

export async function consoleClient(
  app: Service,
  login?: { name: string; password: string },
): Promise<ConsoleClient> {
  const moderator = login ?? (await newModerator(app));
  const reply = await consoleLogin(app, moderator);
  const setCookie = String(reply.headers['set-cookie'] ?? '');
  const cookie = setCookie.split(';')[0];
  if (reply.statusCode !== 303 || !cookie.includes('=')) throw new Error(`login failed: ${reply.statusCode}`);
  let token = '';
  const client: ConsoleClient = {
    name: moderator.name,
    cookie,
    async get(path) {
      const page = await app.inject({ method: 'GET', url: path, headers: { cookie } });
      if (page.body.includes('name="_csrf"')) token = formToken(page.body);
      return { status: page.statusCode, body: page.body, headers: page.headers };
    },
    async post(path, fields = {}) {
      if (token === '') await client.get('/moderation/');
      const reply = await app.inject({
        method: 'POST',
        url: path,
        headers: {
          cookie,
          'content-type': 'application/x-www-form-urlencoded',
          'sec-fetch-site': 'same-origin',
        },
        payload: encodeForm({ _csrf: token, ...fields }),
      });
      return { status: reply.statusCode, location: String(reply.headers.location ?? '') };
    },
  };
  return client;
}
