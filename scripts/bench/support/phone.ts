// A phone on a slow mobile network, in Chromium through the DevTools protocol: the figures of
// Lighthouse's devtools preset (562.5 ms added to every request, 1,474.56 kbps down,
// 607.5 kbps up, the CPU four times slower). The page and every worker it starts are held to
// them, the service worker too, so that its downloads compete with the page's for the same
// slow link, as they would on a phone.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { requireChromium } from '../../findChromium.mjs';

export const PHONE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1000) / 8,
  uploadThroughput: (607.5 * 1000) / 8,
};
export const CPU_SLOWDOWN = 4;

const launchOptions = () => ({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

/** A phone's screen, in English. */
const phoneScreen = {
  viewport: { width: 412, height: 839 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A first visit: a fresh context, with an empty cache, no service worker, nothing stored. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phoneScreen);
}

/** A browser profile kept in `dir`, so that what the app stored is there at the next launch. */
export function phoneProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { ...launchOptions(), ...phoneScreen });
}

interface RawSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: never) => void): void;
}

interface Attached {
  sessionId: string;
  targetInfo: { type: string };
}

/**
 * Holds the page, and every worker it starts from now on, to the phone's network and CPU.
 * Workers are caught as they start, paused until they are held too, so not one of their
 * requests goes out at full speed.
 */
export async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // The page's own session reaches its workers only as sessions inside it.
  const raw = session as unknown as RawSession;
  let next = 1;
  const inWorker = (sessionId: string, method: string, params: Record<string, unknown> = {}) =>
    raw.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: next++, method, params }),
    });
  raw.on('Target.attachedToTarget', ({ sessionId, targetInfo }: Attached) => {
    void (async () => {
      if (/worker/.test(targetInfo.type)) {
        await inWorker(sessionId, 'Network.enable');
        await inWorker(sessionId, 'Network.emulateNetworkConditions', PHONE_NETWORK);
      }
      await inWorker(sessionId, 'Runtime.runIfWaitingForDebugger');
    })();
  });
  await raw.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/** A browser cache and service worker gone, what the app stored kept (a phone days later). */
export async function forgetCaches(page: Page, origin: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await session.send('Network.clearBrowserCache');
  await session.detach();
}
