// A phone in one engine, as the journeys see it: what a member does (open the app, tap, type,
// pick a file, go back) and what they see (how many of something show, its text). Each engine's
// driver supplies the few primitives in `EngineDriver`; finding things on the screen is done the
// same way in every engine, by one function run in the page, so a journey reads the same
// whichever engine runs it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { PhoneConnection } from './connection';

export type EngineName = 'webkit' | 'firefox';

/** What one engine's driver does; `css` is always a selector that names one element. */
export interface EngineDriver {
  goto(url: string): Promise<void>;
  /** a real tap: the engine's own pointer input, after scrolling the element into view */
  click(css: string): Promise<void>;
  /** empties the field, then types `text` key by key */
  type(css: string, text: string): Promise<void>;
  /** picks the option with `value` in a select, as a member does in its list */
  select(css: string, value: string): Promise<void>;
  /** gives a file input a file, as the system's file picker would */
  setFile(css: string, path: string): Promise<void>;
  /** runs `expression` in the page and returns its (awaited) value */
  evaluate<T>(expression: string): Promise<T>;
  back(): Promise<void>;
  forward(): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * What to find: elements matching `css` that are shown (not in a screen below the top one, not
 * hidden), and, when `text` is given, whose text or accessible label is exactly that text (a
 * string) or matches it (a RegExp).
 */
export interface Target {
  css: string;
  text?: string | RegExp;
}

type Found = { count: number; mark?: string; texts: string[] };

// Runs in the page. Kept free of anything a compiler could add (helpers, imports): it is sent
// as its source text.
function findInPage(css: string, text: string | null, flags: string | null, mark: boolean): Found {
  const squash = (value: string) => value.replace(/\s+/g, ' ').trim();
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      if (at.getAttribute('aria-hidden') === 'true' || (at as HTMLElement).inert) return false;
    }
    return true;
  };
  const pattern = text !== null && flags !== null ? new RegExp(text, flags) : null;
  const matches = (element: Element) => {
    if (text === null) return true;
    const label = element.getAttribute('aria-label') ?? '';
    const content = squash(element.textContent ?? '');
    return pattern ? pattern.test(content) || pattern.test(label) : content === text || label === text;
  };
  const found = Array.from(document.querySelectorAll(css)).filter(
    (element) => shown(element) && matches(element),
  );
  const result: Found = {
    count: found.length,
    texts: found.map((element) => squash(element.textContent ?? '')),
  };
  if (mark && found[0]) {
    const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    found[0].setAttribute('data-phone-target', id);
    result.mark = `[data-phone-target="${id}"]`;
  }
  return result;
}

const FIND_SOURCE = findInPage.toString();

/** How long a journey waits for something a member would wait for. */
export const WAIT_MS = 15_000;

export class Phone {
  private shots = 0;

  constructor(
    readonly engine: EngineName,
    readonly name: string,
    private readonly driver: EngineDriver,
    readonly connection: PhoneConnection,
    private readonly shotsDir: string,
  ) {
    mkdirSync(shotsDir, { recursive: true });
  }

  async open(path = '/'): Promise<void> {
    await this.driver.goto(new URL(path, this.connection.baseUrl).href);
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.driver.evaluate<T>(expression);
  }

  async find(target: Target, mark = false): Promise<Found> {
    const text =
      target.text === undefined ? null : target.text instanceof RegExp ? target.text.source : target.text;
    const flags = target.text instanceof RegExp ? target.text.flags : null;
    const args = JSON.stringify([target.css, text, flags, mark]);
    return this.driver.evaluate<Found>(`(${FIND_SOURCE}).apply(null, ${args})`);
  }

  async count(target: Target): Promise<number> {
    return (await this.find(target)).count;
  }

  /** the text of the first match, or null when nothing matches */
  async text(target: Target): Promise<string | null> {
    return (await this.find(target)).texts[0] ?? null;
  }

  async texts(target: Target): Promise<string[]> {
    return (await this.find(target)).texts;
  }

  /** Waits until `target` shows (at least once). */
  async sees(target: Target, timeout = WAIT_MS): Promise<void> {
    await expect
      .poll(() => this.count(target), { timeout, message: `${this.name} sees ${describe(target)}` })
      .toBeGreaterThan(0);
  }

  /** Waits until `target` is gone. */
  async notSees(target: Target, timeout = WAIT_MS): Promise<void> {
    await expect
      .poll(() => this.count(target), { timeout, message: `${this.name} no longer sees ${describe(target)}` })
      .toBe(0);
  }

  /**
   * Waits for `target` to show, hold still and be uncovered (a menu sliding in is tapped where it
   * stops, a button under a toast once the toast has gone, as a member would), then names the
   * first match with a selector of its own.
   */
  private async pin(target: Target): Promise<string> {
    let mark: string | undefined;
    await expect
      .poll(
        async () => {
          mark = (await this.find(target, true)).mark;
          return mark !== undefined && (await this.holdsStill(mark));
        },
        { timeout: WAIT_MS, message: `${this.name} finds ${describe(target)} to use` },
      )
      .toBe(true);
    return mark as string;
  }

  /** Holds still for two frames and is what a finger on its middle touches (no toast over it). */
  private holdsStill(css: string): Promise<boolean> {
    return this.driver.evaluate<boolean>(`new Promise((resolve) => {
      const element = document.querySelector(${JSON.stringify(css)});
      const where = () => { const box = element.getBoundingClientRect(); return [box.x, box.y, box.width, box.height]; };
      const before = where().join();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const box = where();
        if (!element.isConnected || box.join() !== before) return resolve(false);
        element.scrollIntoView({ block: 'nearest' });
        const now = element.getBoundingClientRect();
        const hit = document.elementFromPoint(now.x + now.width / 2, now.y + now.height / 2);
        resolve(hit !== null && (hit === element || element.contains(hit)));
      }));
    })`);
  }

  async tap(target: Target): Promise<void> {
    await this.driver.click(await this.pin(target));
  }

  async type(target: Target, text: string): Promise<void> {
    await this.driver.type(await this.pin(target), text);
  }

  async choose(target: Target, value: string): Promise<void> {
    await this.driver.select(await this.pin(target), value);
  }

  /** Types into the input that the label with exactly `label` names, within `scope`. */
  async typeByLabel(scope: string, label: string, text: string): Promise<void> {
    const id = await this.labelled(scope, label);
    await this.driver.type(`[id="${id}"]`, text);
  }

  async labelled(scope: string, label: string): Promise<string> {
    await this.sees({ css: `${scope} label`, text: label });
    const script = `(() => {
      const label = Array.from(document.querySelectorAll(${JSON.stringify(`${scope} label`)}))
        .find((node) => node.textContent.replace(/\\s+/g, ' ').trim() === ${JSON.stringify(label)});
      return label ? (label.htmlFor || (label.control && label.control.id) || null) : null;
    })()`;
    const id = await this.driver.evaluate<string | null>(script);
    if (!id) throw new Error(`${this.name}: the label "${label}" names no field`);
    return id;
  }

  /**
   * Picks `path` in the system's file picker that tapping `opener` opens. Neither engine's
   * driver can answer a native picker, so the page's own opening of it is held back for the one
   * tap, and the file goes to the input the app asked the picker for.
   */
  async pickFile(opener: Target, path: string): Promise<void> {
    await this.driver.evaluate(`(() => {
      const original = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () {
        if (this.type !== 'file') return original.call(this);
        HTMLInputElement.prototype.click = original;
        this.setAttribute('data-phone-picker', 'open');
      };
    })()`);
    await this.tap(opener);
    await expect
      .poll(() => this.driver.evaluate<number>(`document.querySelectorAll('[data-phone-picker]').length`), {
        timeout: WAIT_MS,
        message: `${this.name}: the app opens the file picker`,
      })
      .toBe(1);
    await this.driver.setFile('[data-phone-picker="open"]', path);
  }

  back(): Promise<void> {
    return this.driver.back();
  }

  forward(): Promise<void> {
    return this.driver.forward();
  }

  /** Keeps a picture of the screen for the report: `<engine>/<phone>-<n>-<what>.png`. */
  /** Waits until every finite animation (a screen sliding in, a toast fading) is through. */
  async settled(): Promise<void> {
    await expect
      .poll(
        () =>
          this.driver.evaluate<boolean>(
            `document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)`,
          ),
        { timeout: WAIT_MS, message: `${this.name}: the screen holds still` },
      )
      .toBe(true);
  }

  async shot(what: string): Promise<void> {
    await this.settled();
    // and drawn: two frames on
    await this.driver.evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
    );
    this.shots += 1;
    await this.driver.screenshot(join(this.shotsDir, `${this.name}-${this.shots}-${what}.png`));
  }

  async close(): Promise<void> {
    try {
      await this.driver.close();
    } finally {
      await this.connection.close();
    }
  }
}

function describe(target: Target): string {
  return target.text === undefined ? target.css : `${target.css} "${String(target.text)}"`;
}
