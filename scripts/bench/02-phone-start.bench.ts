// The app's start as a member feels it on a phone network: Chromium held to Lighthouse's
// devtools preset (562.5 ms per request, 1,474.56 kbps down, 607.5 kbps up, CPU 4× slower; the
// service worker too), network-cold (empty cache, no service worker), against the production
// build served by the service in a process of its own, through a relay that counts what
// crosses the link. Median of 3 runs each:
//   1. usable login, first visit with nothing stored: from the navigation until the app's login
//      form shows the service's captions with nothing over it. A letter is typed into it at
//      that moment; afterwards the run checks that the letter was kept, types the rest of the
//      user name and the password with the keyboard and presses the button, which must send
//      the login and bring the member list. A figure whose checks fail counts as missed.
//      Goal ≤ 2.0 s.
//   2. first cards with a stored login, the browser's cache and service worker gone: from the
//      navigation until the first card's photo is painted. Goal ≤ 2.5 s.
//   3. the first visit's weight: requests and bytes (headers included) in its first 20 s, with
//      the service worker's, nobody touching the screen. Goal ≤ 60 requests and ≤ 250 KB.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type CountingProxy, countingProxy, type Tally } from './support/countingProxy';
import { goal, goalThat } from './support/goal';
import { forgetCaches, launchBrowser, phoneContext, phoneProfile, throttle } from './support/phone';
import { firstCardProbe, type LoginCaptions, loginProbe } from './support/probes';
import { demo, startService } from './support/service';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const VISIT_MS = 20_000;
const WAIT_MS = 60_000;
const LETTER = demo.username.slice(0, 1);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
};

/** Within `ms`, or NaN: a moment that never comes is a figure that is not met. */
function within<T>(ms: number, promise: Promise<T>): Promise<T | undefined> {
  return Promise.race([promise, new Promise<undefined>((resolve) => setTimeout(resolve, ms))]);
}

/** The captions of the service's login form, as an English-speaking browser is sent them. */
async function loginCaptions(base: string): Promise<LoginCaptions> {
  const reply = await fetch(`${base}/open_api/login`, { headers: { 'accept-language': 'en-US,en;q=0.9' } });
  const form = (await reply.json()) as {
    login?: { username?: { label?: string }; password?: { label?: string }; submit?: string };
  };
  const captions = {
    username: form.login?.username?.label ?? '',
    password: form.login?.password?.label ?? '',
    submit: form.login?.submit ?? '',
  };
  if (!captions.username || !captions.password || !captions.submit)
    throw new Error('the service sent a login form without captions');
  return captions;
}

const loginScreen = (page: Page) => page.locator('.nav-screen.is-active[data-screen="LoginPage"]');

/** Finishes a login on a usable form with the keyboard: the field already holds `LETTER`. */
async function finishLogin(page: Page): Promise<string[]> {
  const problems: string[] = [];
  const screen = loginScreen(page);
  const user = screen.locator('input[name="username"]');
  const kept = await user.inputValue();
  if (kept !== LETTER) problems.push(`the letter typed when the form was usable became "${kept}"`);
  await user.click();
  await page.keyboard.press('End');
  await page.keyboard.type(kept === LETTER ? demo.username.slice(1) : demo.username);
  await screen.locator('input[name="password"]').click();
  await page.keyboard.type(demo.password);
  const sent = page.waitForRequest((request) => request.url().endsWith('/open_api/logins.json'), {
    timeout: WAIT_MS,
  });
  await screen.locator('.login-form__button--primary').click();
  const login = await sent.catch(() => undefined);
  if (!login) problems.push('the login button sent no login');
  else if (login.headers().username !== demo.username)
    problems.push(`the login carried the user name "${login.headers().username}"`);
  const listed = await page
    .locator('.nav-screen.is-active[data-screen="HomePage"] .member-card')
    .first()
    .waitFor({ timeout: WAIT_MS })
    .then(
      () => true,
      () => false,
    );
  if (!listed) problems.push('the login did not lead to the member list');
  return problems;
}

interface Visit {
  usable: number;
  problems: string[];
  tally: Tally;
}

/** A first visit: nothing stored, nothing cached; the login's moment, the link's first 20 s. */
async function firstVisit(browser: Browser, proxy: CountingProxy, captions: LoginCaptions): Promise<Visit> {
  const phone = await phoneContext(browser);
  try {
    const page = await phone.newPage();
    await page.addInitScript(loginProbe(captions, LETTER));
    await throttle(page);
    proxy.reset();
    const started = Date.now();
    await page.goto(`${proxy.base}/`, { waitUntil: 'commit' });
    const usable = await within(WAIT_MS, page.evaluate('window.__loginUsable') as Promise<number>);
    await page.waitForTimeout(Math.max(0, VISIT_MS - (Date.now() - started)));
    const tally = proxy.tally();
    const problems = usable === undefined ? ['the login form never became usable'] : await finishLogin(page);
    return { usable: usable ?? Number.NaN, problems, tally };
  } finally {
    await phone.close();
  }
}

interface Start {
  painted: number;
  problems: string[];
  tally: Tally;
}

/**
 * A start with a stored login: the member logged in on an earlier day (at full speed); since
 * then the browser has dropped its cache and the service worker, and kept what the app stored.
 */
async function storedLoginStart(proxy: CountingProxy, captions: LoginCaptions): Promise<Start> {
  const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-phone-'));
  try {
    const earlier = await phoneProfile(dir);
    try {
      const page = earlier.pages()[0] ?? (await earlier.newPage());
      await page.addInitScript(loginProbe(captions, LETTER));
      await page.goto(`${proxy.base}/`);
      await page.evaluate('window.__loginUsable');
      const problems = await finishLogin(page);
      if (problems.length > 0) throw new Error(`the member could not log in: ${problems.join('; ')}`);
    } finally {
      await earlier.close();
    }

    const later = await phoneProfile(dir);
    try {
      const page = later.pages()[0] ?? (await later.newPage());
      await forgetCaches(page, proxy.base);
      await page.addInitScript(firstCardProbe);
      await throttle(page);
      proxy.reset();
      await page.goto(`${proxy.base}/`, { waitUntil: 'commit' });
      const card = await within(
        WAIT_MS,
        page.evaluate('window.__firstCard') as Promise<{ at: number; src: string }>,
      );
      const tally = proxy.tally();
      const problems: string[] = [];
      if (!card) problems.push('no card photo was painted');
      else if (!card.src.startsWith(proxy.base)) problems.push(`the first photo came from ${card.src}`);
      if (tally.paths.some((path) => path.includes('/open_api/logins.json')))
        problems.push('the app logged in again instead of using the stored login');
      const lists = tally.paths.filter((path) => path === 'POST /api/v1/users/results').length;
      if (lists !== 1) problems.push(`the first page was asked for ${lists} times`);
      return { painted: card?.at ?? Number.NaN, problems, tally };
    } finally {
      await later.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);
const kb = (bytes: number) => bytes / 1000;

export async function run(): Promise<void> {
  const service = await startService();
  const proxy = await countingProxy(service.base);
  const browser = await launchBrowser();
  try {
    const captions = await loginCaptions(service.base);
    const visits: Visit[] = [];
    for (let n = 0; n < RUNS; n++) visits.push(await firstVisit(browser, proxy, captions));
    const starts: Start[] = [];
    for (let n = 0; n < RUNS; n++) starts.push(await storedLoginStart(proxy, captions));

    console.log(`phone preset (562.5 ms, 1,474.56/607.5 kbps, CPU 4×), network-cold, median of ${RUNS}:`);
    console.log(`  usable login, runs: ${visits.map((v) => seconds(v.usable)).join(', ')} s`);
    const visitProblems = visits.flatMap((visit) => visit.problems);
    goalThat(
      'login form checked (one form request, letter kept, typed, button sent the login, member list shown)',
      visitProblems.length === 0,
      visitProblems.length === 0 ? 'all runs' : [...new Set(visitProblems)].join('; '),
    );
    goal('usable login', visitProblems.length === 0 ? median(visits.map((v) => v.usable)) : Number.NaN, {
      atMost: 2000,
      unit: 'ms',
    });

    console.log(`  first card photo painted, runs: ${starts.map((s) => seconds(s.painted)).join(', ')} s`);
    const startProblems = starts.flatMap((start) => start.problems);
    goalThat(
      'stored login checked (a service photo, no new login, one first page)',
      startProblems.length === 0,
      startProblems.length === 0 ? 'all runs' : [...new Set(startProblems)].join('; '),
    );
    goal(
      'first cards, stored login',
      startProblems.length === 0 ? median(starts.map((s) => s.painted)) : Number.NaN,
      { atMost: 2500, unit: 'ms' },
    );
    const startTally = starts[Math.floor(RUNS / 2)]?.tally;
    if (startTally)
      console.log(
        `  that start: ${startTally.requests} requests, ${kb(startTally.bytes).toFixed(1)} KB until the photo`,
      );

    const tallies = visits.map((visit) => visit.tally);
    console.log(
      `  first ${VISIT_MS / 1000} s of a first visit, runs: ${tallies
        .map((t) => `${t.requests} requests ${kb(t.bytes).toFixed(1)} KB`)
        .join(', ')}`,
    );
    goal('first visit, requests in 20 s', median(tallies.map((t) => t.requests)), { atMost: 60 });
    goal('first visit, bytes in 20 s', median(tallies.map((t) => kb(t.bytes))), {
      atMost: 250,
      unit: 'KB',
      digits: 1,
    });
    if (process.env.BENCH_DEBUG) {
      const show = (tally: Tally | undefined) =>
        tally?.timeline
          .map(
            (e) =>
              `    ${e.asked.toFixed(0).padStart(6)} → ${e.answered.toFixed(0).padStart(6)} ms ${String(e.bytes).padStart(7)} B  ${e.path}`,
          )
          .join('\n');
      console.log(`  first visit:\n${show(tallies[0])}\n  stored login:\n${show(startTally)}`);
    }
  } finally {
    await browser.close();
    await proxy.close();
    await service.stop();
  }
}
