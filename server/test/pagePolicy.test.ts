// The page's policy allows the page's own inline script by its hash, and nothing else inline;
// a new build of the page is followed without a restart.
import { createHash } from 'node:crypto';
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../src/security';
import { testServer } from './helpers';

/**
 * Builds a source expression as the policy header wants it: the single quotes belong to the value,
 * and the digest is base64, not hex.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('inlineScriptHashes', () => {
  // The expected hash covers the exact text between the tags, line breaks included. Browsers hash
  // it untrimmed, so a tidied '\nb();\n' would give a hash that does not match and the script
  // would be blocked.
  it.each<[string, string, string[]]>([
    ['an inline script', '<head><script>go()</script></head>', [hash('go()')]],
    ['a script with a source is not hashed', '<script type="module" src="./a.js"></script>', []],
    [
      'each inline script, with its attributes and across lines',
      '<script>a()</script><script type="text/javascript">\nb();\n</script>',
      [hash('a()'), hash('\nb();\n')],
    ],
    ['a page without scripts', '<p>hi</p>', []],
    [
      'a block of data is never run and needs no hash',
      '<script type="application/json" id="s">{"a":1}</script><script>go()</script>',
      [hash('go()')],
    ],
  ])('%s', (_case, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected);
  });
});

describe('the page policy', () => {
  let appDir: string;
  let app: Awaited<ReturnType<typeof testServer>>;
  const page = (script: string) =>
    `<!doctype html><html><head><script>${script}</script></head><body></body></html>`;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'solvary-policy-'));
    // The page is in place before the server is built on this directory.
    writeFileSync(join(appDir, 'index.html'), page('first()'));
    app = await testServer({ appDir });
  });
  afterAll(async () => {
    await app.close();
  });

  // Picks the script-src part out of the policy, whole. Without a header or without that part the
  // result is undefined, which fails the comparisons below.
  const scriptSources = async (url: string) => {
    const reply = await app.inject({ method: 'GET', url });
    const policy = String(reply.headers['content-security-policy'] ?? '');
    return policy.split('; ').find((part) => part.startsWith('script-src'));
  };

  it("names the page's own script, and follows a new build of the page", async () => {
    // This request comes before the page is rewritten, so the server has already worked with the
    // first build and has to notice the second by itself.
    expect(await scriptSources('/')).toBe(`script-src 'self' ${hash('first()')}`);
    writeFileSync(join(appDir, 'index.html'), page('second()'));
    // a build a moment later (file systems may keep whole seconds)
    const later = new Date(Date.now() + 5000);
    utimesSync(join(appDir, 'index.html'), later, later);
    // The whole directive is compared, so the old script's hash must be gone and not just joined
    // by the new one.
    expect(await scriptSources('/')).toBe(`script-src 'self' ${hash('second()')}`);
  });
});
