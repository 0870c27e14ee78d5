// Initial JS+CSS of the production build, raw and gzip: what a phone downloads before the first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(process.cwd(), 'dist', 'app');

export async function run(): Promise<void> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const ref of refs) {
    const body = readFileSync(join(dist, ref));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    console.log(`  ${ref}: ${(body.length / 1024).toFixed(1)} KiB`);
  }
  console.log(
    `initial JS+CSS: ${(raw / 1024).toFixed(1)} KiB raw, ${(gzip / 1024).toFixed(1)} KiB gzip (${refs.length} files)`,
  );
}
