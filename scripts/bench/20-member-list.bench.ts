// The member list in Chromium against the reference service (started here on a free port with
// a throw-away database), on the production build:
//   1. time from pressing login to the first cards drawn, CPU slowed down 4×, median of 5 runs,
//      and how much of it comes after the list reply has arrived;
//   2. the document's element count while paging through 1,000 members. The seed has a few
//      hundred members, so this part answers the results request itself with generated cards
//      (16 a page, a short last page), photos from the service's own placeholder images.
import type { Browser, Page } from 'playwright-core';
import { goal } from './support/goal';
import { launchBrowser, phoneContext } from './support/phone';
import { type LoginCaptions, loginProbe } from './support/probes';
import { demo, startService } from './support/service';

const RUNS = 5;
const MEMBERS = 1000;
const PAGE_SIZE = 16;

/**
 * Sorts a copy, so the caller's list keeps the run order that is printed later. Five values give
 * index 2; four values give the mean of indexes 1 and 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A first visit's login screen, once it is usable (the service's form in, nothing to reset it). */
async function openLogin(
  browser: Browser,
  base: string,
  captions: LoginCaptions,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(loginProbe(captions, ''));
  await page.goto(base);
  await page.evaluate('window.__loginUsable');
  return { page, close: () => context.close() };
}

async function loginCaptions(base: string): Promise<LoginCaptions> {
  const form = (await (await fetch(`${base}open_api/login`)).json()) as {
    login: { username: { label: string }; password: { label: string }; submit: string };
  };
  return {
    username: form.login.username.label,
    password: form.login.password.label,
    submit: form.login.submit,
  };
}

/** Presses login and returns [press → first card, list reply → first card] in ms. */
async function timeLogin(page: Page): Promise<[number, number]> {
  const screen = page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
  await screen.locator('input[name="username"]').fill(demo.username);
  await screen.locator('input[name="password"]').fill(demo.password);
  // As a text: the bench runs through a bundler that would wrap named functions in helpers
  // the page does not have.
  await page.evaluate(`(() => {
    document.addEventListener('click', () => { window.benchPressed ??= performance.now(); }, { capture: true, once: true });
    window.benchDrawn = new Promise((resolve) => {
      new MutationObserver((changes, observer) => {
        if (!document.querySelector('.nav-screen.is-active .member-card')) return;
        observer.disconnect();
        // The cards are in the document; they are on screen at the next frame.
        requestAnimationFrame(() => resolve(performance.now()));
      }).observe(document.body, { childList: true, subtree: true });
    });
  })()`);
  // The click has to come after the script above: the capture listener must be in place to stamp
  // the press, and the observer must be watching before the first card can appear.
  await screen.locator('.login-form__button--primary').click();
  // Both times count from the same page clock, so they can be subtracted. With the press at 1000,
  // the reply's end at 1300 and the drawing at 1420, the result is [420, 120]. Without a matching
  // resource entry the second value becomes 0.
  return page.evaluate(`(async () => {
    const drawn = await window.benchDrawn;
    const reply = performance.getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/api/v1/users/results'))
      .map((entry) => entry.responseEnd)[0];
    return [drawn - window.benchPressed, drawn - (reply ?? drawn)];
  })()`) as Promise<[number, number]>;
}

function generatedCards(pageNumber: number) {
  const first = (pageNumber - 1) * PAGE_SIZE;
  // Page 1 yields members 1 to 16. Page 63 starts after 992 and is cut to 8, and any later page
  // yields an empty list, since the outer max stops the count from going negative.
  const count = Math.max(0, Math.min(PAGE_SIZE, MEMBERS - first));
  return Array.from({ length: count }, (_, i) => {
    const n = first + i + 1;
    return {
      id: 100_000 + n,
      username: `Bench${n}`,
      age: 20 + (n % 30),
      distance: `${n % 80} km`,
      region_name: 'Tel Aviv-Yafo, Tel Aviv',
      photo: n % 2 ? '/images/no-photo-woman.png' : '/images/no-photo-man.png',
      isOnline: n % 3 === 0 ? 1 : 0,
      isPaying: n % 5 === 0 ? 1 : 0,
      isAddLike: 0,
      isAddFavorite: 0,
      isAddBlackListed: 0,
    };
  });
}

async function pageThrough(
  page: Page,
): Promise<{ pages: number; cards: number; maxNodes: number; endNodes: number }> {
  let pages = 0;
  let template: Record<string, unknown> | undefined;
  // The handler is installed before login so that even the first results request gets generated
  // cards.
  await page.route('**/api/v1/users/results', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { page?: number };
    // Only the first request is passed to the service. Its reply serves as the template, so every
    // other field keeps a real shape while `users` is replaced.
    if (!template) template = (await (await route.fetch()).json()) as Record<string, unknown>;
    // The highest page asked for is kept, so a repeated request for an earlier page cannot move
    // progress back. The scroll loop below watches this variable, which is the only link between
    // the handler and the loop.
    pages = Math.max(pages, body.page ?? 1);
    await route.fulfill({ json: { ...template, users: generatedCards(body.page ?? 1) } });
  });
  const screen = page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
  await screen.locator('input[name="username"]').fill(demo.username);
  await screen.locator('input[name="password"]').fill(demo.password);
  await screen.locator('.login-form__button--primary').click();
  const scroller = page.locator('.nav-screen.is-active[data-screen="HomePage"] .nav-screen__scroll');
  await page.locator('.nav-screen.is-active[data-screen="HomePage"] .member-card').first().waitFor();

  const lastPage = Math.ceil(MEMBERS / PAGE_SIZE);
  let maxNodes = 0;
  // Normally one step brings one page. The bound of 63 × 4 = 252 steps ends the loop even if some
  // scrolls bring no new page.
  for (let step = 0; step < lastPage * 4 && pages < lastPage; step++) {
    const before = pages;
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const deadline = Date.now() + 5000;
    // Waits for the next page to be requested, not drawn, for at most 5 seconds.
    while (pages === before && Date.now() < deadline) await page.waitForTimeout(20);
    // `pages` rises before the reply is delivered, so this pause gives the new cards time to be
    // drawn before the elements are counted.
    await page.waitForTimeout(60);
    maxNodes = Math.max(maxNodes, await page.evaluate(() => document.getElementsByTagName('*').length));
  }
  // Settle at the very end, and look once more.
  await page.waitForTimeout(300);
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await page.waitForTimeout(300);
  const endNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const spacerHeights = await scroller.evaluate((element) => element.scrollHeight);
  if (spacerHeights <= 0) throw new Error('the list has no height');
  // 63 pages of 16 would be 1,008, so the number of cards is capped at the real total. The final
  // count is also folded into the maximum, which therefore is never below endNodes.
  return {
    pages,
    cards: Math.min(MEMBERS, pages * PAGE_SIZE),
    maxNodes: Math.max(maxNodes, endNodes),
    endNodes,
  };
}

export async function run(): Promise<void> {
  const service = await startService();
  const base = `${service.base}/`;
  const browser = await launchBrowser();
  try {
    const captions = await loginCaptions(base);
    const pressToCards: number[] = [];
    const replyToCards: number[] = [];
    for (let n = 0; n < RUNS; n++) {
      const { page, close } = await openLogin(browser, base, captions);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const [total, afterReply] = await timeLogin(page);
      pressToCards.push(total);
      replyToCards.push(afterReply);
      await close();
    }
    console.log(`login pressed → first cards drawn, CPU 4× slower, median of ${RUNS}:`);
    console.log(`  runs: ${pressToCards.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    goal('login pressed → first cards drawn', median(pressToCards), { atMost: 1000, unit: 'ms' });
    console.log(`  after the list reply, runs: ${replyToCards.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    goal('of which after the list reply', median(replyToCards), { atMost: 300, unit: 'ms' });

    const { page, close } = await openLogin(browser, base, captions);
    const paged = await pageThrough(page);
    await close();
    console.log(
      `paged through ${paged.cards} members (${paged.pages} pages of ${PAGE_SIZE}, generated cards), ${paged.endNodes} elements at the end`,
    );
    goal('elements in the document at most', paged.maxNodes, { atMost: 799 });
  } finally {
    await browser.close();
    await service.stop();
  }
}
