// The option picker over 10,000 choices in Chromium: time to open (build the list, draw,
// lay out, measure the drawn rows), time per keystroke of the search text (filter, redraw,
// lay out), and the most row elements in the document at any time, also while scrolling.
// Goals: open ≤ 50 ms, ≤ 16 ms per keystroke, ≤ 40 rows.

import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { requireChromium } from '../findChromium.mjs';
import { goal } from './support/goal';

/**
 * Bundles a small harness with Vite, loads it into a bare Chromium page and drives it from Node.
 * The harness puts its functions on window.bench, and run() calls them one at a time, so every
 * step starts from the state the last one left: open, then the search texts, then scrolling.
 * Timings and row counts come back as plain values and are gathered over all runs before the goals
 * are checked. The root path is spliced into the harness's imports, because that source is written
 * to a temporary directory.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * Counts the empty choice too: one blank entry plus those numbered 1 to 9,999.
 */
const CHOICES = 10_000;
/**
 * Must be at least 2: the first run is dropped, and a median of nothing is undefined.
 */
const RUNS = 7;

// The picker as the modal host shows it, with the app's own redraw after each input event.
const entry = `
import { h, render } from 'preact';
import { SelectPage } from '${root}/app/src/picker/SelectPage';
import { SelectView } from '${root}/app/src/picker/SelectView';
import '${root}/app/src/ui/styles/tokens.css';
import '${root}/app/src/ui/styles/base.css';
import '${root}/app/src/ui/styles/overlays.css';
import '${root}/app/src/ui/styles/frame.css';

const towns = ['Tel Aviv', 'Haifa', 'Jerusalem', 'Netanya', 'Ashdod', 'Eilat', 'Holon', 'Rehovot', 'תל אביב', 'חיפה'];
const choices = [{ value: '', label: '' }];
for (let i = 1; i < ${CHOICES}; i++) choices.push({ value: i, label: towns[i % towns.length] + ' ' + String(i).padStart(5, '0') });

let page;
const host = document.getElementById('host');
const draw = () => render(h(SelectView, { page }), host);
const settle = async () => { await Promise.resolve(); await Promise.resolve(); void host.offsetHeight; };
const rows = () => host.querySelectorAll('[data-vrow]').length;

window.bench = {
  async open() {
    render(null, host);
    const start = performance.now();
    const ctx = { api: { pageName: 'RegistrationOnePage' } };
    page = new SelectPage(ctx, { data: { label: 'Zip code', value: '', choices } });
    page.bindDismiss(() => {});
    page.onCreate();
    draw();
    void host.offsetHeight;
    await settle();
    return { ms: performance.now() - start, rows: rows() };
  },
  async type(text) {
    const input = host.querySelector('input[type="search"]');
    const start = performance.now();
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    draw();
    void host.offsetHeight;
    await settle();
    return { ms: performance.now() - start, rows: rows(), shown: page.options.length };
  },
  async scroll(fraction) {
    const list = host.querySelector('.virtual-list');
    list.scrollTop = (list.scrollHeight - list.clientHeight) * fraction;
    list.dispatchEvent(new Event('scroll'));
    await new Promise((done) => requestAnimationFrame(() => done()));
    await settle();
    return rows();
  },
};
`;

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: for six opens, index 3 of 0 to 5.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Times are taken inside the page by its own clock, so neither the build nor the trip between Node
 * and Chromium counts towards them.
 */
export async function run(): Promise<void> {
  // Inside the project, so the entry resolves preact from its node_modules.
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
  const dir = mkdtempSync(join(root, 'node_modules', '.cache', 'picker-bench-'));
  try {
    writeFileSync(join(dir, 'entry.ts'), entry);
    await build({
      root: dir,
      configFile: false,
      logLevel: 'warn',
      plugins: [preact()],
      build: {
        outDir: join(dir, 'out'),
        lib: {
          entry: join(dir, 'entry.ts'),
          formats: ['iife'],
          name: 'pickerBench',
          // A fixed name, since the script is loaded below by exactly this name.
          fileName: () => 'bench.js',
          cssFileName: 'bench',
        },
        cssCodeSplit: false,
        assetsInlineLimit: 100_000,
        minify: true,
      },
    });
    const out = join(dir, 'out');
    // Stylesheets are found by their ending, so nothing here depends on how the build names them.
    const css = readdirSync(out).filter((file) => file.endsWith('.css'));

    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: ['--disable-gpu'],
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
    // The host element has to exist before the bundle runs, because the harness looks it up once,
    // while loading.
    await page.setContent(
      '<!doctype html><html lang="en"><body><div class="modal" style="position:fixed;inset:0"><div class="modal__scroll" id="host"></div></div></body></html>',
    );
    for (const file of css) await page.addStyleTag({ path: join(out, file) });
    await page.addScriptTag({ path: join(out, 'bench.js') });

    // Mirrors the object in the entry text by hand. The compiler can't compare the two, so change
    // them together.
    type Bench = {
      open(): Promise<{ ms: number; rows: number }>;
      type(text: string): Promise<{ ms: number; rows: number; shown: number }>;
      scroll(fraction: number): Promise<number>;
    };
    // The function travels to the page as source text and is rebuilt there, so it may use only its
    // two parameters; a variable captured from this file would be undefined there. Page.evaluate
    // passes a single argument, hence the pair.
    const call = <R>(fn: (bench: Bench, arg: unknown) => Promise<R>, arg?: unknown) =>
      page.evaluate(
        ([source, value]) =>
          new Function('bench', 'arg', `return (${source})(bench, arg)`)(
            (window as unknown as { bench: Bench }).bench,
            value,
          ),
        [fn.toString(), arg] as const,
      ) as Promise<R>;

    // Each entry is the whole text of the field after a keystroke, so the list both narrows and
    // widens again. Scrolling then happens in the list that the last text leaves.
    const keys = [
      't',
      'te',
      'tel',
      'tel ',
      'tel a',
      'tel',
      'te',
      't',
      '',
      '0',
      '00',
      '001',
      '0012',
      '001',
      '',
      'ח',
      'חי',
    ];
    const opens: number[] = [];
    // Filled in run order, one timing per text, which the slice below relies on.
    const strokes: number[] = [];
    let mostRows = 0;
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      const opened = await call((bench) => bench.open());
      opens.push(opened.ms);
      mostRows = Math.max(mostRows, opened.rows);
      for (const text of keys) {
        const typed = await call((bench, value) => bench.type(value as string), text);
        strokes.push(typed.ms);
        mostRows = Math.max(mostRows, typed.rows);
      }
      for (const fraction of [0.25, 0.5, 0.999])
        mostRows = Math.max(mostRows, await call((bench, f) => bench.scroll(f as number), fraction));
    }
    await browser.close();

    // The first run warms the JIT and the style caches; the others are what a member feels.
    const warm = opens.slice(1);
    console.log(`choices: ${CHOICES}, runs: ${RUNS} (first run left out of the medians)`);
    console.log(`  open: worst ${Math.max(...warm).toFixed(1)} ms, cold ${opens[0].toFixed(1)} ms`);
    goal('open, median', median(warm), { atMost: 50, unit: 'ms', digits: 1 });
    // Drops the first run's strokes: 7 runs of 17 texts give 119 timings, and 102 remain. The row
    // maximum still includes the first run.
    const warmStrokes = strokes.slice(keys.length);
    console.log(
      `  keystroke: worst ${Math.max(...warmStrokes).toFixed(1)} ms over ${warmStrokes.length} keystrokes`,
    );
    goal('keystroke, median', median(warmStrokes), { atMost: 16, unit: 'ms', digits: 1 });
    goal('row elements in the document at most', mostRows, { atMost: 40 });
  } finally {
    // Also runs when the build or a page call throws, so no bundle stays behind in the cache
    // directory.
    rmSync(dir, { recursive: true, force: true });
  }
}
