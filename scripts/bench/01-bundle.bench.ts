// Initial JS+CSS of the production build, raw, gzip and brotli: what a phone downloads before the
// first screen. The compressed figures are the copies the build wrote and the service sends
// (or, for a file without one, what it would weigh at the build's settings).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildServer } from '../../server/src/app';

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

export async function run(): Promise<void> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // the page's own scripts and style sheets, and the modules it preloads
  const refs = [...new Set([...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const ref of refs) {
    const file = join(dist, ref);
    const body = readFileSync(file);
    const gz = compressed(file, body, 'gz');
    const br = compressed(file, body, 'br');
    raw += body.length;
    gzip += gz;
    brotli += br;
    console.log(`  ${ref}: ${kib(body.length)} raw, ${kib(gz)} gzip, ${kib(br)} brotli`);
  }
  console.log(
    `initial JS+CSS: ${kib(raw)} raw, ${kib(gzip)} gzip, ${kib(brotli)} brotli (${refs.length} files)`,
  );
  await sentByService(['', ...refs]);
}

/** What the service really sends for the start page and its files, as a browser asks for them. */
async function sentByService(paths: string[]): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-bundle-'));
  const app = await buildServer({
    db: ':memory:',
    seed: false,
    images: false,
    appDir: dist,
    mediaDir: join(dir, 'media'),
    outboxDir: join(dir, 'outbox'),
  });
  try {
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
      console.log(
        `sent by the service, start page and initial JS+CSS, Accept-Encoding "${acceptEncoding || '(none)'}": ${kib(bytes)}`,
      );
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
