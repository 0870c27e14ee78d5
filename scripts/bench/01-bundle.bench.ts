// Initial JS+CSS of the production build, raw, gzip and brotli: what a phone downloads before the
// first screen can show (the page with its style sheet, the app's script and every module they
// import statically). Then each chunk fetched later (a subsystem's screens, what they share),
// with its style sheet. The compressed figures are the copies the build wrote and the service
// sends (or, for a file without one, what it would weigh at the build's settings). Goals: the
// start ≤ 50 KiB brotli as the service sends it, ≤ 60 KiB gzip; all later chunks ≤ 100 KiB
// brotli.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildServer } from '../../server/src/app';
import { goal } from './support/goal';
import { droppedLog } from './support/service';

const dist = join(process.cwd(), 'dist', 'app');

function compressed(file: string, body: Buffer, suffix: 'gz' | 'br'): number {
  const copy = `${file}.${suffix}`;
  if (existsSync(copy)) return readFileSync(copy).length;
  return suffix === 'gz'
    ? gzipSync(body, { level: 9 }).length
    : brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
        .length;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface Weight {
  raw: number;
  gzip: number;
  brotli: number;
}

function weigh(ref: string): Weight {
  const file = join(dist, ref);
  const body = readFileSync(file);
  return { raw: body.length, gzip: compressed(file, body, 'gz'), brotli: compressed(file, body, 'br') };
}

const sum = (weights: Weight[]): Weight =>
  weights.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });

const shown = (w: Weight) => `${kib(w.raw)} raw, ${kib(w.gzip)} gzip, ${kib(w.brotli)} brotli`;

/**
 * The page's scripts and style sheets (named by its tags, or by its own inline script, which
 * asks for the app's script), and every script they import statically (not `import()`).
 */
export function initialFiles(html: string, read: (ref: string) => string): string[] {
  const named = /(?:(?:src|href)=|[(,:]\s*)"\.?\/?([^"]+\.(?:js|css))"/g;
  const found = new Set([...html.matchAll(named)].map((m) => m[1]));
  const next = [...found].filter((ref) => ref.endsWith('.js'));
  for (let ref = next.pop(); ref !== undefined; ref = next.pop()) {
    const folder = ref.slice(0, ref.lastIndexOf('/') + 1);
    const text = read(ref);
    const statics = [
      ...text.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{},\s]+from\s*)?["']\.\/([^"']+\.js)["']/g),
      ...text.matchAll(/(?:^|[;}\s])export\s*[\w$*{},\s]*from\s*["']\.\/([^"']+\.js)["']/g),
    ];
    for (const match of statics) {
      const named = `${folder}${match[1]}`;
      if (!found.has(named)) {
        found.add(named);
        next.push(named);
      }
    }
  }
  return [...found];
}

export async function run(): Promise<void> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = initialFiles(html, (ref) => readFileSync(join(dist, ref), 'utf8'));
  // the page itself counts: it carries the start-up style sheet
  const initial: Weight[] = [weigh('index.html')];
  console.log(`  index.html (with its style sheet): ${shown(initial[0] as Weight)}`);
  for (const ref of refs) {
    const weight = weigh(ref);
    initial.push(weight);
    console.log(`  ${ref}: ${shown(weight)}`);
  }
  console.log(`initial JS+CSS: ${shown(sum(initial))} (${refs.length + 1} files)`);
  goal('the start, brotli', sum(initial).brotli / 1024, { atMost: 50, unit: 'KiB', digits: 1 });

  // the rest of the build's scripts and style sheets, a chunk's script and style sheet together
  const later = readdirSync(join(dist, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => `assets/${name}`)
    .filter((ref) => !refs.includes(ref));
  const chunks = new Map<string, string[]>();
  for (const ref of later) {
    const name = ref.replace(/^assets\//, '').replace(/-[A-Za-z0-9_-]{8}\.(js|css)$/, '');
    chunks.set(name, [...(chunks.get(name) ?? []), ref]);
  }
  console.log('fetched on first use (or ahead, while the member idles):');
  for (const [name, files] of [...chunks].sort((a, b) => a[0].localeCompare(b[0]))) {
    console.log(`  ${name}: ${shown(sum(files.map(weigh)))} (${files.join(', ')})`);
  }
  console.log(`all later chunks: ${shown(sum(later.map(weigh)))} (${later.length} files)`);
  goal('all later chunks, brotli', sum(later.map(weigh)).brotli / 1024, {
    atMost: 100,
    unit: 'KiB',
    digits: 1,
  });
  await sentByService(['', ...refs]);
}

/** What the service really sends for the start page and its files, as a browser asks for them. */
async function sentByService(paths: string[]): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-bundle-'));
  const app = await buildServer({
    logStream: droppedLog(),
    db: ':memory:',
    seed: false,
    images: false,
    appDir: dist,
    mediaDir: join(dir, 'media'),
    outboxDir: join(dir, 'outbox'),
  });
  try {
    const goals: Record<string, number> = { 'gzip, deflate, br': 50, gzip: 60 };
    for (const acceptEncoding of ['gzip, deflate, br', 'gzip', '']) {
      let bytes = 0;
      for (const path of paths) {
        const reply = await app.inject({
          method: 'GET',
          url: `/${path}`,
          headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
        });
        if (reply.statusCode !== 200) throw new Error(`/${path} answered ${reply.statusCode}`);
        bytes += reply.rawPayload.length;
      }
      const label = `sent by the service, start page and initial JS+CSS, Accept-Encoding "${acceptEncoding || '(none)'}"`;
      const most = goals[acceptEncoding];
      if (most === undefined) console.log(`  ${label}: ${kib(bytes)} (a browser without compression)`);
      else goal(label, bytes / 1024, { atMost: most, unit: 'KiB', digits: 1 });
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
