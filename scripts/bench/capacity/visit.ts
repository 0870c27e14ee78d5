// A typical visit of the real app in Chromium, counted by kind of request through a relay: log
// in, read the member list and page on, open two profiles and like one, open a conversation from
// the inbox and write in it, back to the list.
import type { Page } from 'playwright-core';
import { countingProxy } from '../support/countingProxy';
import { launchBrowser, phoneContext } from '../support/phone';
import { type LoginCaptions, loginProbe } from '../support/probes';
import { kindOf } from '../support/requestKinds';
import { demo, startService } from '../support/service';
import { type Mix, START_KINDS } from './mix';

/**
 * Matches a screen only while it is the active one, so waiting on it waits for the navigation to
 * finish. Locators are resolved anew at each use, which is why `home` still works after going
 * back.
 */
const active = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

/**
 * The fixed pauses add up to 106 seconds and count as time online: shortening one raises the
 * per-minute rates that `measureVisit` derives.
 */
async function visitOnce(page: Page, base: string, captions: LoginCaptions): Promise<void> {
  // Must be registered before `goto`, since init scripts run only in documents loaded afterwards.
  await page.addInitScript(loginProbe(captions, ''));
  await page.goto(`${base}/`);
  await page.evaluate('window.__loginUsable');
  const login = active(page, 'LoginPage');
  await login.locator('input[name="username"]').fill(demo.username);
  await login.locator('input[name="password"]').fill(demo.password);
  await login.locator('.login-form__button--primary').click();
  const home = active(page, 'HomePage');
  await home.locator('.member-card').first().waitFor();
  await page.waitForTimeout(15_000);
  for (let n = 0; n < 2; n++) {
    // The height is read afresh on each pass, so the second scroll also reaches past cards added
    // after the first.
    await home
      .locator('.nav-screen__scroll')
      .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(3000);
  }
  for (const [index, stay] of [
    [0, 10_000],
    [1, 8000],
  ] as const) {
    await home.locator('.nav-screen__scroll').evaluate((element) => element.scrollTo({ top: 0 }));
    await home.locator('.member-card__photo').nth(index).click();
    const profile = active(page, 'ProfilePage');
    await profile.waitFor();
    await page.waitForTimeout(stay);
    if (index === 0) {
      const like = profile.getByRole('button', { name: 'Like', exact: true });
      // `isVisible` answers at once instead of waiting, so a profile without a visible Like button
      // does not stall the visit.
      if (await like.isVisible()) await like.click();
      await page.waitForTimeout(2000);
    }
    await page.goBack();
    await home.waitFor();
  }
  await page.locator('.shell-footer__entry', { hasText: 'Inbox' }).click();
  const inbox = active(page, 'InboxPage');
  await inbox.locator('.inbox__card').first().click();
  const dialog = active(page, 'DialogPage');
  await dialog.waitFor();
  await page.waitForTimeout(25_000);
  await dialog.getByRole('textbox', { name: 'Message' }).fill('Dinner on Friday?');
  await dialog.getByRole('button', { name: 'send' }).click();
  await page.waitForTimeout(25_000);
  // Two steps back, from the conversation to the inbox and from there to the list; each waits for
  // its screen before the next begins.
  await page.goBack();
  await inbox.waitFor();
  await page.goBack();
  await home.waitFor();
  await page.waitForTimeout(15_000);
}

export async function measureVisit(): Promise<Mix> {
  const service = await startService();
  const proxy = await countingProxy(service.base);
  const browser = await launchBrowser();
  try {
    // Asked of the service directly, not through the relay, so this request stays out of the
    // counts.
    const form = (await (await fetch(`${service.base}/open_api/login`)).json()) as {
      login: { username: { label: string }; password: { label: string }; submit: string };
    };
    const captions = {
      username: form.login.username.label,
      password: form.login.password.label,
      submit: form.login.submit,
    };
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Counting and the clock start together, right before the visit, so the rates cover the same
    // span as the requests.
    proxy.reset();
    const started = performance.now();
    await visitOnce(page, proxy.base, captions);
    const minutes = (performance.now() - started) / 60_000;
    // Closed after the time is taken and before the tally is read, so the page can send nothing
    // more while the figures are worked out.
    await context.close();
    const perMinute: Record<string, number> = {};
    const perVisit: Record<string, number> = {};
    const bytes = { interface: 0, photos: 0, app: 0 };
    for (const entry of proxy.tally().timeline) {
      const url = entry.path.split(' ')[1] ?? '';
      const part = kindOf('GET', url) ? 'interface' : /^\/+(media|images)\//.test(url) ? 'photos' : 'app';
      bytes[part] += entry.bytes;
    }
    for (const path of proxy.tally().paths) {
      const [method, url] = path.split(' ');
      const kind = kindOf(method ?? '', url ?? '');
      // Requests of no known kind are left out of the counts here, though their bytes were added
      // above.
      if (!kind) continue;
      // Start kinds keep their plain count, while the others are divided by the visit's length
      // below: 22 requests in 2 minutes become 11, a single login stays 1.
      const into = START_KINDS.has(kind) ? perVisit : perMinute;
      into[kind] = (into[kind] ?? 0) + 1;
    }
    for (const kind of Object.keys(perMinute)) perMinute[kind] = (perMinute[kind] ?? 0) / minutes;
    const bytesPerMinute = {
      interface: bytes.interface / minutes,
      photos: bytes.photos / minutes,
      app: bytes.app / minutes,
    };
    return { perMinute, perVisit, minutes, bytesPerMinute };
  } finally {
    // Shut down from the outside in: the browser talks to the relay, and the relay to the service.
    await browser.close();
    await proxy.close();
    await service.stop();
  }
}
