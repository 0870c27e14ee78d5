// Journeys whose faults live between screens: a password changed in the settings and the
// member browsing on with it (Back to the list, a like, the background refresh), a refresh
// round caught on its way as the member renames (refused for the old name, it must not end the
// login), a conversation left while its poll is still on its way (a message never shown is
// never reported read), a block seen by the member blocked while the inbox is open, and a login
// that the service refuses just as it can be reached again.
import { type APIRequestContext, expect, type Page, type Request, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';
import { openSettingsEntry } from './support/menu';
import { routesRequests } from './support/routing';

routesRequests(test);

const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

function basic(username: string, password: string): string {
  return `Basic ${Buffer.from(`${encodeURIComponent(username)}:${encodeURIComponent(password)}`).toString('base64')}`;
}

/** The password a request's Basic authorisation carries, or undefined without one. */
function passwordOf(request: Request): string | undefined {
  const header = request.headers().authorization;
  if (!header?.startsWith('Basic ')) return undefined;
  const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
  return decodeURIComponent(decoded.slice(decoded.indexOf(':') + 1));
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await fillLogin(login, username, password);
  await login.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage')).toBeVisible();
}

async function memberIdOf(request: APIRequestContext, username: string, password: string): Promise<number> {
  const reply = await request.post('/open_api/logins.json', {
    headers: { 'content-type': 'application/json', username, password },
    data: '',
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()).id as number;
}

test('a password change, Back, a like and two refresh rounds: still logged in, every request with the new password', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const member = { username: 'e2e_journey', password: 'e2e-journey-pass' };
  const fresh = 'e2e-journey-new-pass';
  await logIn(page, member.username, member.password);
  const list = screen(page, 'HomePage');
  await expect(list.locator('.member-card').first()).toBeVisible();

  await openSettingsEntry(page, 'Change password');
  const change = screen(page, 'ChangePasswordPage');
  const submit = change.getByRole('button', { name: 'Change password', exact: true });
  await expect(submit).toBeVisible();
  await change.getByPlaceholder('Current password', { exact: true }).fill(member.password);
  await change.getByPlaceholder('New password', { exact: true }).fill(fresh);
  await change.getByPlaceholder('Repeat the new password', { exact: true }).fill(fresh);
  const changed = page.waitForResponse(
    (reply) => reply.url().endsWith('/api/v1/passwords') && reply.request().postData() !== '',
  );
  await submit.click();
  expect(await (await changed).json()).toMatchObject({ changed: 1 });
  const toast = page.locator('.toast');
  await toast.getByRole('button', { name: 'Ok' }).click();

  // From here on every request that carries a login carries the new password.
  const sent: Array<{ url: string; password: string | undefined }> = [];
  const refused: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/'))
      sent.push({ url: request.url(), password: passwordOf(request) });
  });
  page.on('response', (reply) => {
    if (reply.status() === 401) refused.push(reply.url());
  });

  await page.goBack();
  await expect(list).toBeVisible();
  await expect(page.locator('.nav-screen[data-screen="ChangePasswordPage"]')).toHaveCount(0);
  const screensShown = await page.locator('.nav-screen').count();
  const unliked = list
    .locator('.member-card')
    .filter({ has: page.getByRole('button', { name: 'Like', pressed: false }) })
    .first();
  const card = list.locator(`.member-card[data-member-id="${await unliked.getAttribute('data-member-id')}"]`);
  const liked = page.waitForResponse((reply) => /\/api\/v1\/likes\/\d+$/.test(reply.url()));
  await card.getByRole('button', { name: 'Like' }).click();
  expect((await liked).status()).toBe(200);
  await expect(card.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');

  // two rounds of the background refresh after the like
  for (let round = 0; round < 2; round++) {
    await page.waitForResponse((reply) => reply.url().endsWith('/api/v1/statistics'), { timeout: 15_000 });
  }
  // a dropped login would have left the login screen alone on the stack
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(screensShown);
  expect(refused).toEqual([]);
  expect(sent.filter((request) => request.url.includes('/api/v1/statistics')).length).toBeGreaterThanOrEqual(
    2,
  );
  expect(sent.filter((request) => request.password !== fresh)).toEqual([]);
});

test('a refresh round on its way as the member renames comes back refused for the old name, and the member stays logged in', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const member = { username: 'e2e_renaming', password: 'e2e-renaming-pass' };
  const renamed = 'e2e_renamed_on';
  await logIn(page, member.username, member.password);
  await openSettingsEntry(page, 'Edit profile');
  const edit = screen(page, 'EditProfilePage');
  const name = edit.getByLabel('User name', { exact: true });
  await expect(name).toHaveValue(member.username);

  // The next statistics request is held on its way, as on a slow link, while the rename is saved.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let caught: () => void = () => {};
  const roundHeld = new Promise<void>((resolve) => {
    caught = resolve;
  });
  let holding = true;
  await page.route('**/api/v1/statistics', async (route) => {
    if (!holding) return route.continue();
    holding = false;
    caught();
    await held;
    await route.continue();
  });
  await roundHeld;
  await name.fill(renamed);
  await edit.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('.toast__message')).toHaveText('Your changes have been saved.');

  const screensShown = await page.locator('.nav-screen').count();
  const refused = page.waitForResponse((reply) => reply.url().endsWith('/api/v1/statistics'));
  release();
  expect((await refused).status()).toBe(401);
  // the next round goes with the new name and is answered
  const next = await page.waitForResponse((reply) => reply.url().endsWith('/api/v1/statistics'), {
    timeout: 15_000,
  });
  expect(next.status()).toBe(200);
  // a dropped login would have left the login screen alone on the stack
  await expect(edit).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(screensShown);
});

test('leaving a conversation while its poll is delayed: no read report afterwards, and the sender does not see it read', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const reader = { username: 'e2e_reader', password: 'e2e-reader-pass' };
  const writer = { username: 'e2e_writer', password: 'e2e-writer-pass' };
  const readerId = await memberIdOf(request, reader.username, reader.password);
  const asWriter = { authorization: basic(writer.username, writer.password) };
  const write = async (message: string) => {
    const reply = await request.post(`/api/v1/sends/${readerId}/messages`, {
      headers: { ...asWriter, 'content-type': 'application/json' },
      data: JSON.stringify({ message }),
    });
    expect(reply.status()).toBe(200);
    return (await reply.json()).message.id as number;
  };
  await write('Are you there?');

  await logIn(page, reader.username, reader.password);
  await page.locator('.shell-footer__entry', { hasText: 'Inbox' }).click();
  await screen(page, 'InboxPage').locator('.inbox__card', { hasText: writer.username }).click();
  const dialog = screen(page, 'DialogPage');
  await expect(dialog.locator('.dialog__message.other-msg')).toHaveCount(1);

  // The next poll is held on its way while a new message arrives and the member leaves.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let polled: () => void = () => {};
  const pollHeld = new Promise<void>((resolve) => {
    polled = resolve;
  });
  await page.route('**/api/v1/chats/*/new/messages*', async (route) => {
    polled();
    await held;
    await route.continue();
  });
  await pollHeld;
  const unseen = await write('Sent while you were leaving');
  const reports: string[] = [];
  page.on('request', (sent) => {
    if (/\/api\/v1\/reads\//.test(sent.url())) reports.push(sent.url());
  });
  await dialog.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'InboxPage')).toBeVisible();

  const answered = page.waitForResponse((reply) => reply.url().includes('/new/messages'));
  release();
  await answered;
  // a moment for whatever the late reply would set off
  await page.waitForTimeout(1000);
  await page.unroute('**/api/v1/chats/*/new/messages*');

  expect(reports).toEqual([]);
  const marks = await request.get(`/api/v1/chats/${readerId}/new/messages?messages[]=${unseen}`, {
    headers: asWriter,
  });
  expect((await marks.json()).readMessages).toEqual([]);
  await expect(screen(page, 'InboxPage')).toBeVisible();
});

test('a login refused by the service as it comes back ends once: one login screen, not two', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const pathOf = (url: string) => new URL(url).pathname;
  // the shell's hook after the member list's entry asks for the banner; until then an entry is
  // still to come, and its requests would reach the service through what follows
  const entered = page.waitForRequest((request) => pathOf(request.url()) === '/open_api/banner');
  await logIn(page, 'e2e_refused', 'e2e-refused-pass');
  await entered;
  await expect(screen(page, 'HomePage').locator('.member-card').first()).toBeVisible();

  // The service stops answering, so the app takes it as out of reach and only probes it, once
  // a round; a probe that fails after the strip shows says nothing sent before is still on its way.
  const service = (url: URL) => url.pathname.startsWith('/api/') || url.pathname.startsWith('/open_api/');
  await page.route(service, (route) => route.abort('internetdisconnected'));
  await expect(page.locator('.offline-strip')).toHaveText('offline', { timeout: 30_000 });
  await page.waitForEvent('requestfailed', {
    predicate: (request) => pathOf(request.url()) === '/api/v1/statistics',
    timeout: 15_000,
  });
  await expect(page.locator('.offline-strip')).toHaveText('offline');

  // ... and then answers again, refusing the login: the probe, and the round that its answer
  // (the first since the connection was lost) sets off.
  const refusals: string[] = [];
  const loginForms: string[] = [];
  page.on('requestfinished', async (request) => {
    if (pathOf(request.url()) !== '/api/v1/statistics') return;
    if ((await request.response())?.status() === 401) refusals.push(request.url());
  });
  page.on('request', (request) => {
    if (pathOf(request.url()) === '/open_api/login') loginForms.push(request.url());
  });
  await page.unroute(service);
  await page.route('**/api/v1/statistics', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' }),
  );
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => refusals.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  // a moment for whatever the second refusal would set off
  await page.waitForTimeout(1000);
  expect(loginForms).toHaveLength(1);
  await expect(page.locator('.nav-screen')).toHaveCount(1);
  await expect(login.locator('input[name="username"]')).toHaveValue('e2e_refused');
});

test('a member blocked while looking at the inbox no longer finds the blocker there', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const blocker = { username: 'e2e_blocker', password: 'e2e-blocker-pass' };
  const blocked = { username: 'e2e_blocked', password: 'e2e-blocked-pass' };
  const blockedId = await memberIdOf(request, blocked.username, blocked.password);
  const asBlocker = {
    authorization: basic(blocker.username, blocker.password),
    'content-type': 'application/json',
  };
  const blockList = (action: 'create' | 'delete') =>
    request.post(`/api/v1/lists/${blockedId}`, {
      headers: asBlocker,
      data: JSON.stringify({ list: 'BlackList', action }),
    });
  // (an earlier run of this test may have left the block in place)
  expect((await blockList('delete')).status()).toBe(200);
  const wrote = await request.post(`/api/v1/sends/${blockedId}/messages`, {
    headers: asBlocker,
    data: JSON.stringify({ message: 'Hello there' }),
  });
  expect((await wrote.json()).message).toBeDefined();

  await logIn(page, blocked.username, blocked.password);
  await page.locator('.shell-footer__entry', { hasText: 'Inbox' }).click();
  const inbox = screen(page, 'InboxPage');
  const entry = inbox.locator('.inbox__card', { hasText: blocker.username });
  await expect(entry).toBeVisible();

  // The block is made on the other member's phone; this inbox stays open.
  expect((await blockList('create')).status()).toBe(200);
  await expect(entry).toHaveCount(0, { timeout: 25_000 });
  await expect(inbox).toBeVisible();
  await expectNoAxeViolations(page, 'inbox after a block by the other member');
});
