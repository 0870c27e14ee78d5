/*
 * Checks how the server sends files and JSON: the encoding chosen, the cache headers, and that the
 * decoded body equals its source. The first group writes a small app to a temporary directory,
 * precompresses it and then starts a server on it; the second runs against a server with default
 * settings. Requests go in through inject, and decode undoes the encoding before bodies are
 * compared. The last group calls the encoding choice and the page policy directly, without a
 * server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { COMPRESS_MIN_BYTES, pickEncoding } from '../src/compression';
import { contentSecurityPolicy } from '../src/security';
import { authHeader, demo, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

// A built app in miniature: a hashed bundle, the start page, the operator's settings.
const script = `export const greeting = ${JSON.stringify('hello phone '.repeat(400))};\n`;
const settings = `${JSON.stringify({ baseUrl: '', note: 'x'.repeat(2000) })}\n`;

/**
 * A body with neither encoding is read as plain text, so the same comparison serves compressed and
 * uncompressed replies.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('delivery of the built app', () => {
  let app: Server;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'solvary-built-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), script);
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><title>Solvary</title>${'<p>x</p>'.repeat(300)}`,
    );
    writeFileSync(join(appDir, 'settings.json'), settings);
    // Must come after the files are written, since it works on what the directory holds at that
    // moment.
    await precompress(appDir);
    app = await testServer({ appDir });
  });
  afterAll(() => app.close());

  // A weight of q=0 forbids an encoding: with "br;q=0, gzip;q=0.8" the answer has to be gzip
  // although br is named. Undefined stands for a request without the header.
  it.each([
    { acceptEncoding: 'gzip, deflate, br', encoding: 'br' },
    { acceptEncoding: 'gzip', encoding: 'gzip' },
    { acceptEncoding: 'br;q=0, gzip;q=0.8', encoding: 'gzip' },
    { acceptEncoding: undefined, encoding: undefined },
    { acceptEncoding: 'identity', encoding: undefined },
  ])('sends a bundle asked for with $acceptEncoding as $encoding', async ({ acceptEncoding, encoding }) => {
    const reply = await app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed replies too, because a shared cache must keep the variants apart
    // whichever one it stores first.
    expect(String(reply.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // The age is 365 days in seconds. It suits a file with a hash in its name, since changed
    // content gets a new address.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw payload is the body before decoding, so the length has to count the compressed
    // bytes.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    // The script is 4828 characters long, so a compressed body must stay under 1207 bytes.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(script.length / 4);
    expect(decode(reply.rawPayload, encoding)).toBe(script);
  });

  it('sends the start page compressed, still as a page with its policy', async () => {
    const reply = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    // With no-cache a browser may store the page but must check it again before use, so it learns
    // the bundle names of a new build.
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(decode(reply.rawPayload, 'br')).toContain('<title>Solvary</title>');
  });

  it('sends the settings an operator may edit after the build as they are on disk', async () => {
    // The file changes after precompress has run and the server has started, so a copy compressed
    // at build time would still carry the empty baseUrl. The replacement relies on JSON.stringify
    // writing no spaces.
    writeFileSync(
      join(appDir, 'settings.json'),
      settings.replace('"baseUrl":""', '"baseUrl":"https://x.example"'),
    );
    // The request accepts both encodings, so a plain reply is the server's choice and not the
    // client's.
    const reply = await app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json().baseUrl).toBe('https://x.example');
  });
});

describe('compressed JSON replies', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  // Asks for the same page of online members each time; without an argument no encoding header is
  // sent, which gives the plain reply to compare with.
  const memberList = (acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/users/results',
      headers: {
        ...authHeader(demo),
        'content-type': 'application/json',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      payload: JSON.stringify({ action: 'online', page: 1, count: 16 }),
    });

  // The wildcard accepts any encoding, and the server's preference, br, decides.
  it.each([
    { acceptEncoding: 'gzip, deflate, br', encoding: 'br' },
    { acceptEncoding: 'gzip', encoding: 'gzip' },
    { acceptEncoding: '*', encoding: 'br' },
    { acceptEncoding: undefined, encoding: undefined },
  ])(
    'compresses a large reply asked for with $acceptEncoding as $encoding',
    async ({ acceptEncoding, encoding }) => {
      const plain = await memberList();
      // Guards the test itself: a reply below the threshold would say nothing about compression.
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
      const reply = await memberList(acceptEncoding);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(String(reply.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      if (encoding) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // Compares parsed values, so what counts is that the content survives the encoding.
      expect(JSON.parse(decode(reply.rawPayload, encoding))).toEqual(plain.json());
    },
  );

  it("keeps the service's own pictures for a long time", async () => {
    // The bytes are zeros and no real picture; what is tested is the header for a file under
    // /images. Its name has no hash, and the expected header lacks the immutable mark that the
    // bundle gets.
    writeFileSync(join(app.service.config.mediaDir, 'images', 'banner.png'), Buffer.alloc(64));
    const reply = await app.inject({ method: 'GET', url: '/images/banner.png' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000');
  });

  it('sends a small reply as it is', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: '/health',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    // Confirms that size explains the missing encoding, since the request accepts three of them.
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ status: 'ok' });
  });
});

describe('the pieces', () => {
  // A missing weight counts as 1, so gzip beats br at 0.5. In "*;q=0.5, br;q=0" the wildcard would
  // admit br, but its own entry forbids it, which leaves gzip. Names are matched without regard to
  // case, and nothing is picked when just deflate is offered.
  it.each([
    { header: 'gzip, deflate, br, zstd', expected: 'br' },
    { header: 'br;q=0.5, gzip', expected: 'gzip' },
    { header: 'BR', expected: 'br' },
    { header: 'gzip;q=0, br;q=0', expected: undefined },
    { header: '*;q=0.5, br;q=0', expected: 'gzip' },
    { header: 'deflate', expected: undefined },
    { header: '', expected: undefined },
  ])('picks $expected for "$header"', ({ header, expected }) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it('names no development origin in the page policy, and keeps the deployed ones', () => {
    // The three local origins are the name, the IPv4 and the IPv6 form of the same loopback host.
    const policy = contentSecurityPolicy([
      'http://localhost:5173',
      'http://127.0.0.1:5173',
      'http://[::1]:5173',
      'https://app.example',
    ]);
    const connect = policy.split('; ').find((part) => part.startsWith('connect-src'));
    // The whole directive is compared, so an extra origin fails the test as surely as a missing
    // one.
    expect(connect).toBe("connect-src 'self' https://app.example");
  });
});
