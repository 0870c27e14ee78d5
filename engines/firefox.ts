// Firefox: Debian's firefox-esr over WebDriver BiDi, which Firefox speaks itself, so no driver
// program sits between (Debian ships none for Firefox, and a client's own would be a download).
// puppeteer-core starts the given binary with a fresh profile per phone and downloads nothing.
import puppeteer from 'puppeteer-core';
import type { EngineDriver } from './phone';

export interface FirefoxOptions {
  executable: string;
  languages?: string[];
  width: number;
  height: number;
  scale: number;
}

export async function openFirefox(options: FirefoxOptions): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: options.executable,
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: {
      ...(options.languages ? { 'intl.accept_languages': options.languages.join(', ') } : {}),
      // nothing the browser would fetch for itself on this closed network
      'app.update.enabled': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'extensions.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
    },
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({
      width: options.width,
      height: options.height,
      deviceScaleFactor: options.scale,
    });
    return {
      goto: async (url) => {
        await page.goto(url);
      },
      click: async (css) => {
        await page.locator(css).click();
      },
      type: async (css, text) => {
        await page.locator(css).fill('');
        await page.type(css, text);
      },
      select: async (css, value) => {
        await page.select(css, value);
      },
      setFile: async (css, path) => {
        const input = await page.$(css);
        if (!input) throw new Error(`no file input at ${css}`);
        await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(path);
      },
      evaluate: async <T>(expression: string) =>
        (await page.evaluate(`(async () => (${expression}))()`)) as T,
      back: async () => {
        await page.goBack();
      },
      forward: async () => {
        await page.goForward();
      },
      screenshot: async (path) => {
        await page.screenshot({ path: path as `${string}.png` });
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
