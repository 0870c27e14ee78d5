import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService, serviceEntry } from './buildService.mjs';
import { freePort } from './freePort.mjs';

const root = new URL('..', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** "@fastify/cors/x" → "@fastify/cors", "pg" → "pg" */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

describe('the compiled service', () => {
  const dir = mkdtempSync(join(tmpdir(), 'solvary-built-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('needs nothing at run time but node and the production dependencies', async () => {
    const { imports } = await buildService({ write: false });
    const builtins = new Set(builtinModules);
    const packages = [
      ...new Set(imports.filter((path) => !path.startsWith('node:') && !builtins.has(path)).map(packageOf)),
    ];
    expect(packages.length).toBeGreaterThan(0);
    expect(packages.filter((name) => !(name in manifest.dependencies))).toEqual([]);
  });

  it('starts with plain node and answers', async () => {
    await buildService();
    const port = await freePort();
    const child = spawn(process.execPath, ['--enable-source-maps', serviceEntry], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        SOLVARY_DB: join(dir, 'built.db'),
        SOLVARY_MEDIA: join(dir, 'media'),
        SOLVARY_OUTBOX: join(dir, 'outbox'),
        SOLVARY_SEED_MEMBERS: '5',
        SOLVARY_DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let log = '';
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          log += chunk;
          if (log.includes('ready in')) resolve();
        });
        child.stderr.on('data', (chunk) => {
          log += chunk;
        });
        child.on('exit', (code) => reject(new Error(`the service ended (${code}): ${log}`)));
      });
      const reply = await fetch(`http://127.0.0.1:${port}/health`);
      expect(reply.status).toBe(200);
      expect(await reply.json()).toMatchObject({ status: 'ok' });
    } finally {
      child.kill('SIGTERM');
    }
  });
});
