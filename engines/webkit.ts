// WebKit, the engine of every browser on an iPhone: Debian's WebKitGTK MiniBrowser driven by
// its own WebDriver (WebKitWebDriver) through WebdriverIO. Each phone is a browser of its own
// with a fresh, private profile, alone in an X display of its own (Xvfb): two windows on one
// display would cover each other, and WebKit stops drawing a page it takes for hidden.
// WebdriverIO is handed the driver's address, so it never fetches or starts a driver or a
// browser itself.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remote } from 'webdriverio';
import { freePort } from './connection';
import type { EngineDriver } from './phone';

export interface WebKitOptions {
  miniBrowser: string;
  /** the phone's languages, first preferred, e.g. ['he-IL', 'he'] */
  languages?: string[];
  width: number;
  height: number;
}

const locales = new Map<string, string>();

/**
 * WebKitGTK takes its languages from the locale the browser starts in, and a machine has few
 * locales made. Makes the one for `tag` (`he-IL` → he_IL.UTF-8) into a folder of this run's
 * own, so nothing of the system's changes, and returns the settings that select it.
 */
function localeEnvironment(tag: string): Record<string, string> {
  const name = `${tag.replace('-', '_')}.UTF-8`;
  let dir = locales.get(name);
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'solvary-locale-'));
    spawnSync('localedef', ['-i', tag.replace('-', '_'), '-f', 'UTF-8', join(dir, name)], {
      stdio: 'ignore',
    });
    if (!existsSync(join(dir, name)))
      throw new Error(`could not make the locale ${name} (localedef, Debian locales)`);
    locales.set(name, dir);
  }
  return { LOCPATH: dir, LANG: name, LC_ALL: name };
}

/** Xvfb picks a free display itself and writes its number to the pipe it is given. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let output = '';
    xvfb.stdio[3]?.on('data', (chunk) => {
      output += String(chunk);
      if (output.includes('\n')) resolve({ display: `:${output.trim()}`, process: xvfb });
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code})`)));
  });
}

async function startDriver(
  options: WebKitOptions,
  display: string,
): Promise<{ process: ChildProcess; port: number }> {
  const port = await freePort();
  const language = options.languages?.[0];
  const child = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DISPLAY: display, ...(language ? localeEnvironment(language) : {}) },
  });
  let log = '';
  child.stderr?.on('data', (chunk) => {
    log = (log + String(chunk)).slice(-4000);
  });
  // the driver listens a moment after it starts
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver stopped at once: ${log}`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/status`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 20_000) throw new Error(`WebKitWebDriver did not listen: ${log}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { process: child, port };
}

export async function openWebKit(options: WebKitOptions): Promise<EngineDriver> {
  const screen = await startDisplay();
  const processes = [screen.process];
  const stop = () => {
    for (const child of processes)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  try {
    const driver = await startDriver(options, screen.display);
    processes.unshift(driver.process);
    const browser = await remote({
      hostname: '127.0.0.1',
      port: driver.port,
      logLevel: 'warn',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitGTK's driver speaks W3C WebDriver only
        'wdio:enforceWebDriverClassic': true,
        // @ts-expect-error WebKitGTK's own capability, which WebdriverIO's types do not list
        'webkitgtk:browserOptions': { binary: options.miniBrowser, args: ['--automation'] },
      },
    });
    await browser.setWindowSize(options.width, options.height);
    const element = (css: string) => browser.$(css);
    return {
      goto: async (url) => {
        await browser.url(url);
      },
      click: async (css) => {
        await element(css).click();
      },
      type: async (css, text) => {
        await element(css).setValue(text);
      },
      select: async (css, value) => {
        await element(css).selectByAttribute('value', value);
      },
      setFile: async (css, path) => {
        await element(css).addValue(path);
      },
      evaluate: async <T>(expression: string) =>
        (await browser.execute(`return (async () => (${expression}))()`)) as T,
      back: () => browser.back(),
      forward: () => browser.forward(),
      screenshot: async (path) => {
        writeFileSync(path, Buffer.from(await browser.takeScreenshot(), 'base64'));
      },
      close: async () => {
        try {
          await browser.deleteSession();
        } finally {
          stop();
        }
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
