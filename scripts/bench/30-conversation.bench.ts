// The conversation's cost. Service: one refresh round of an open conversation
// (GET /api/v1/chats/<id>/new/messages asking about 20 unread ids) with 100 connections, on a
// conversation of 2,000 messages. App: the JavaScript heap and DOM size in Chromium after that
// conversation has been loaded and then refreshed for a minute while the contact keeps writing,
// and the elements in the document (the conversation draws only the messages near the view).
// Goals: the refresh's p99 under 100 ms with none failed; after a minute of refreshes the heap
// at most a quarter larger than after loading, and at most 1,000 elements in the document.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { basicAuthorization } from '../../app/src/service/headers';
import { buildServer } from '../../server/src/app';
import { recordMessage } from '../../server/src/db/activity';
import { findChromium } from '../findChromium.mjs';
import { goal, goalThat, failed as notRun } from './support/goal';
import { droppedLog } from './support/service';

/**
 * The fields of autocannon's result used here. Latencies are in ms; its own summary already has
 * the 99th percentile, so no single response times are collected.
 */
interface Result {
  requests: { average: number };
  latency: { p97_5: number; p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (
  options: Record<string, unknown>,
  done: (error: Error | null, result: Result) => void,
) => unknown;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const MESSAGES = 2000;
/**
 * How many unread message ids the refresh asks about. The seeding loop leaves twice as many
 * messages unread, because only every second one is Alice's.
 */
const UNREAD_ASKED = 20;
const LOAD_SECONDS = 5;
const REFRESH_MINUTES = 1;

const alice = { username: 'alice', password: 'alice1234' };
const bob = { username: 'bob', password: 'bob1234' };

/**
 * Rejects only when autocannon itself fails. Replies other than 2xx, connection errors and
 * timeouts still resolve, and `run` counts them from the result.
 */
function load(url: string, headers: Record<string, string>): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: 100, duration: LOAD_SECONDS }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-chat-'));
  // `||` rather than `??`, so a variable that is set but empty also falls back to the local build.
  const appDir = process.env.SOLVARY_APP_DIR || join(process.cwd(), 'dist', 'app');
  const app = await buildServer({
    logStream: droppedLog(),
    db: join(dir, 'bench.db'),
    mediaDir: join(dir, 'media'),
    outboxDir: join(dir, 'outbox'),
    appDir,
    testLogins: [alice, bob],
    seedMembers: 60,
  });
  try {
    const sql = app.service.sql;
    const id = async (name: string) =>
      (await sql.get<{ id: number }>('SELECT id FROM members WHERE username = ?', [name]))?.id as number;
    const aliceId = await id('alice');
    const bobId = await id('bob');
    // Messages are a minute apart and end just before now: the first is 2,000 minutes old, the
    // last (n = 1999) one minute.
    const start = Date.now() - MESSAGES * 60_000;
    const ownIds: number[] = [];
    // One transaction for the whole conversation spares a commit for each of the 2,000 messages.
    await sql.transaction(async (tx) => {
      for (let n = 0; n < MESSAGES; n++) {
        const fromAlice = n % 2 === 0;
        // The last 40 messages, n from 1960 on, get no read time; earlier ones count as read 30
        // seconds after they were sent. Alice writes the even ones, so 1960, 1962 … 1998 give
        // exactly the 20 ids collected below.
        const unread = n >= MESSAGES - 2 * UNREAD_ASKED;
        const at = start + n * 60_000;
        const messageId = await recordMessage(
          tx,
          fromAlice ? aliceId : bobId,
          fromAlice ? bobId : aliceId,
          `Message ${n}: <b>how</b> was your day? Mine was long but good.`,
          at,
          unread ? null : at + 30_000,
        );
        if (fromAlice && unread) ownIds.push(messageId);
      }
    });

    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Repeats the parameter for each id, for example ?messages[]=5&messages[]=7.
    const query = ownIds
      .map((messageId, index) => `${index === 0 ? '?' : '&'}messages[]=${messageId}`)
      .join('');
    // The path names the contact, Bob, while the authorisation is Alice's: she asks about messages
    // she sent to him.
    const refreshUrl = `${base}/api/v1/chats/${bobId}/new/messages${query}`;
    const authorization = basicAuthorization(alice.username, alice.password);
    const warm = await fetch(refreshUrl, { headers: { authorization } });
    // Checked once before the load, so that a refused request ends the run instead of being
    // measured.
    if (warm.status !== 200) throw new Error(`the refresh answered ${warm.status}`);

    // Finished before Chromium starts, so the browser does not compete with the service for the
    // processor while latencies are taken.
    const result = await load(refreshUrl, { authorization });
    const failed = result.non2xx + result.errors + result.timeouts;
    console.log(
      `service, ${MESSAGES}-message conversation, ${UNREAD_ASKED} ids asked, 100 connections, ${LOAD_SECONDS} s:`,
    );
    console.log(
      `  GET /api/v1/chats/<id>/new/messages  ${result.requests.average.toFixed(0)} req/s   mean ${result.latency.average.toFixed(1)} ms`,
    );
    goal('the conversation refresh, p99', result.latency.p99, { atMost: 100, unit: 'ms' });
    goalThat('no refresh failed', failed === 0, `${failed} failed`);

    // The callback keeps the server object out of `appMemory`. It posts as Bob through `inject`,
    // which needs no network connection, and the time in the text makes the messages differ.
    await appMemory(base, appDir, async () => {
      // the contact keeps writing while the conversation is open
      await app.inject({
        method: 'POST',
        url: `/api/v1/sends/${aliceId}/messages`,
        headers: {
          authorization: basicAuthorization(bob.username, bob.password),
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ message: `Still there? ${new Date().toISOString()}` }),
      });
    });
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Signs in as Alice, opens the conversation with Bob, and measures the page before and after a
 * minute of incoming messages. Without a browser or a build, or when the inbox entry does not
 * appear, it reports that and returns instead of throwing, so the service figures above still
 * stand.
 */
async function appMemory(base: string, appDir: string, contactWrites: () => Promise<void>): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath || !existsSync(join(appDir, 'index.html'))) {
    notRun('app memory', new Error('needs Chromium and the production build in dist/app'));
    return;
  }
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 839 } });
    await page.goto(`${base}/`);
    const login = page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
    const home = page.locator('.nav-screen.is-active[data-screen="HomePage"]');
    // The login form's reply resets its fields: type once it has landed, and again if a late
    // reply wiped what was typed.
    await login.locator('input[name="username"]').waitFor();
    await page.waitForLoadState('networkidle');
    // Up to three tries, each waiting 10 s for the home screen. A timeout is swallowed here so the
    // next try can fill in the fields again; the loop ends as soon as the home screen is visible.
    for (let attempt = 0; attempt < 3 && !(await home.isVisible()); attempt++) {
      await login.locator('input[name="username"]').fill(alice.username);
      await login.locator('input[name="password"]').fill(alice.password);
      await login.locator('.login-form__button--primary').click();
      await home.waitFor({ timeout: 10_000 }).catch(() => undefined);
    }
    // Throws if no try succeeded, so nothing below runs without a login.
    await home.waitFor();
    // Only the part after # changes, so the browser moves within the loaded document and the app
    // is not started anew.
    await page.goto(`${base}/#/inbox`);
    const entry = page.locator('.nav-screen.is-active .inbox__card', { hasText: 'bob' });
    try {
      await entry.waitFor({ timeout: 15_000 });
    } catch {
      notRun('app memory', new Error('the conversation could not be opened from the inbox'));
      return;
    }
    await entry.click();
    const messages = page.locator('.nav-screen.is-active .dialog__message');
    // the newest message is drawn once the conversation has scrolled to its end
    await messages.filter({ hasText: `Message ${MESSAGES - 1}:` }).waitFor({ timeout: 30_000 });
    // Waits until the view rests at the bottom. The 2 px of slack are for fractional scroll
    // positions, which may never add up to the exact height.
    await page.waitForFunction(() => {
      const scroller = document.querySelector('.nav-screen.is-active .nav-screen__scroll');
      return !!scroller && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });

    const cdp = await page.context().newCDPSession(page);
    // Has to come before `Performance.getMetrics`, which reports its figures only while this
    // domain is enabled.
    await cdp.send('Performance.enable');
    const measure = async () => {
      // Collecting garbage first leaves mostly live objects in the heap figure; otherwise the
      // ratio would depend on when the engine last collected.
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: Array<{ name: string; value: number }>;
      };
      const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      // `nodes` also counts text nodes and nodes detached from the document but still held in
      // memory, whereas `elements` counts only elements in the document.
      return { heap: value('JSHeapUsedSize'), nodes: value('Nodes'), elements };
    };
    // The baseline, taken only after the conversation is drawn and scrolled to its end, so that
    // loading does not count as growth.
    const loaded = await measure();
    const until = Date.now() + REFRESH_MINUTES * 60_000;
    // One message every 7 s makes about nine in the minute. The last wait runs past the end, so
    // the newest message also has time to arrive before the second measurement.
    while (Date.now() < until) {
      await contactWrites();
      await page.waitForTimeout(7_000);
    }
    const after = await measure();
    const shown = await messages.count();
    console.log(`app (Chromium, 412×839), conversation of ${MESSAGES} messages:`);
    console.log(
      `  after loading:           JS heap ${mib(loaded.heap)}, ${loaded.nodes} DOM nodes, ${loaded.elements} elements`,
    );
    console.log(
      `  after ${REFRESH_MINUTES} min of refreshes: JS heap ${mib(after.heap)}, ${after.nodes} DOM nodes, ${after.elements} elements (${shown} messages drawn)`,
    );
    // A ratio of the two heaps: growing from 10 MiB to 12 MiB gives 1.20, within the limit of
    // 1.25.
    goal('heap after the refreshes, against after loading', after.heap / loaded.heap, {
      atMost: 1.25,
      unit: '×',
      digits: 2,
    });
    goal('elements in the document after the refreshes', after.elements, { atMost: 1000 });
  } finally {
    // Reached on the early return above as well, so no browser process is left behind.
    await browser.close();
  }
}
