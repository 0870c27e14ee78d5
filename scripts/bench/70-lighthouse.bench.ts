// Lighthouse (the pinned 12.2.3, Debian's Chromium, its default mobile profile: a mid-range
// phone on a simulated slow 4G link) on the production build served by the service in a
// process of its own: the login screen of a first visit, and the member list of a member whose
// login is stored, network-cold (the browser's cache and the service worker dropped before each
// run, the stored login kept). Median of 3 runs each: performance score, FCP, LCP, TBT, CLS and
// bytes (Lighthouse's count, which leaves the service worker's out; 02-phone-start counts
// those). Goals below, in `goals`.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../findChromium.mjs';
import { type Bound, goal } from './support/goal';
import { startService } from './support/service';

const RUNS = 3;
const dist = join(process.cwd(), 'dist', 'app');
/** a folder to keep each run's full Lighthouse report in, to see what a figure waited on */
const reportDir = process.env.SOLVARY_LIGHTHOUSE_REPORTS;

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * What each page is held to. The app's script is asked for with the page (nothing is held back
 * for the metrics' sake), so Lighthouse's simulation lets it share the link with the login
 * screen's picture; the real usable moment is measured by 02-phone-start. The bytes are all a
 * visit fetches until the network is quiet, the other screens' code (fetched ahead once the
 * first screen is in use) included.
 */
const goals: Record<'login' | 'list', Partial<Record<keyof Figures, Bound>>> = {
  login: {
    score: { atLeast: 99 },
    fcp: { atMost: 1000, unit: 'ms' },
    lcp: { atMost: 2000, unit: 'ms' },
    tbt: { atMost: 150, unit: 'ms' },
    cls: { atMost: 0.02, digits: 3 },
    bytes: { atMost: 200, unit: 'KiB', digits: 1 },
  },
  list: {
    score: { atLeast: 90 },
    fcp: { atMost: 1000, unit: 'ms' },
    lcp: { atMost: 2500, unit: 'ms' },
    tbt: { atMost: 300, unit: 'ms' },
    cls: { atMost: 0.02, digits: 3 },
    bytes: { atMost: 300, unit: 'KiB', digits: 1 },
  },
};

/** The browser forgets its cache and the service worker of `origin`, and keeps what the app stored. */
async function forgetCaches(port: number, origin: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    const session = await page.createCDPSession();
    await session.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes: 'cache_storage,service_workers',
    });
    await session.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

async function measure(url: string, port: number, keepStorage: boolean, label: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (reportDir) {
    mkdirSync(reportDir, { recursive: true });
    writeFileSync(join(reportDir, `${label}.json`), JSON.stringify(lhr));
  }
  const value = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

async function medianOf(url: string, port: number, keepStorage: boolean, name: string): Promise<Figures> {
  const runs: Figures[] = [];
  for (let n = 0; n < RUNS; n++) {
    // network-cold every time: with the stored login kept, nothing else may be
    if (keepStorage) await forgetCaches(port, new URL(url).origin);
    runs.push(await measure(url, port, keepStorage, `${name}-${n + 1}`));
  }
  const pick = (key: keyof Figures) => median(runs.map((run) => run[key]));
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    bytes: pick('bytes'),
  };
}

/** Logs the demo member in through the login screen, as a member does, so the login is stored. */
async function logIn(base: string, port: number): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${base}/`, { waitUntil: 'networkidle0' });
    await page.waitForSelector('input[name="username"]');
    // The form's reply resets the fields: type once it has landed.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await page.type('input[name="username"]', 'demo');
    await page.type('input[name="password"]', 'demo1234');
    await page.click('.login-form__button--primary');
    await page.waitForSelector('.member-card', { timeout: 30_000 });
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

const row = (name: string, f: Figures) =>
  `${name.padEnd(26)} ${String(f.score).padStart(5)} ${(f.fcp / 1000).toFixed(2).padStart(7)} s ${(
    f.lcp / 1000
  )
    .toFixed(2)
    .padStart(7)} s ${Math.round(f.tbt).toString().padStart(6)} ms ${f.cls.toFixed(3).padStart(6)} ${(
    f.bytes / 1024
  )
    .toFixed(1)
    .padStart(8)} KiB`;

export async function run(): Promise<void> {
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('no production build in dist/app: run `vite build` first');
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium is missing: apt-get install -y chromium, or set CHROMIUM_PATH');
  const service = await startService();
  const { base, child } = service;
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  // Interrupted or stopped, the benchmark takes its service and browser with it.
  const stop = () => {
    chrome.kill();
    child.kill();
  };
  const interrupted = () => {
    stop();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const login = await medianOf(`${base}/`, chrome.port, false, 'login');
    await logIn(base, chrome.port);
    const list = await medianOf(`${base}/`, chrome.port, true, 'member-list');
    console.log(`median of ${RUNS}, Lighthouse mobile (simulated slow 4G, 4x CPU slowdown)`);
    console.log(`${'page'.padEnd(26)} score     FCP       LCP       TBT    CLS     bytes`);
    console.log(row('login screen', login));
    console.log(row('member list (stored login)', list));
    const shown = (figures: Figures, key: keyof Figures) =>
      key === 'bytes' ? figures.bytes / 1024 : figures[key];
    for (const [page, figures, label] of [
      ['login', login, 'login screen'],
      ['list', list, 'member list, stored login, network-cold'],
    ] as const) {
      for (const [key, bound] of Object.entries(goals[page]) as Array<[keyof Figures, Bound]>)
        goal(
          `${label}: ${key === 'score' ? 'performance score' : key.toUpperCase()}`,
          shown(figures, key),
          bound,
        );
    }
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    chrome.kill();
    await service.stop();
  }
}
