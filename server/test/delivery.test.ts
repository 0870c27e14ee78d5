/*
 * Builds a small app directory, serves it through a test server and checks the headers and bodies
 * that a client gets. Files are written first, then precompressed, and then the server is started
 * on the directory; later tests edit settings.json in place, so they share that file's state. A
 * second server, without this directory, is used for compressed JSON replies and pictures. The
 * last group calls the encoding choice and the page policy directly, without a server. Compressed
 * bodies go through decode, so comparisons are made on the original text.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_ID } from '../../app/src/settings/pageSettings';
import { precompress } from '../../scripts/precompress.mjs';
import { COMPRESS_MIN_BYTES, pickEncoding } from '../src/compression';
import { contentSecurityPolicy } from '../src/security';
import { authHeader, demo, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

// A built app in miniature: a hashed bundle, the start page, the operator's settings.
const script = `export const greeting = ${JSON.stringify('hello phone '.repeat(400))};\n`;
/**
 * JSON.stringify puts no space after the colon, and a later test relies on this when it replaces
 * the text "baseUrl":"".
 */
const settings = `${JSON.stringify({ baseUrl: '', note: 'x'.repeat(2000) })}\n`;

/**
 * Undoes the encoding named in the reply's header; without one the bytes are read as plain text.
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
      `<!doctype html><head><meta charset="utf-8" /><title>Solvary</title></head>${'<p>x</p>'.repeat(300)}`,
    );
    writeFileSync(join(appDir, 'settings.json'), settings);
    // Works on what the directory holds, so it has to follow the writes above.
    await precompress(appDir);
    app = await testServer({ appDir });
  });
  afterAll(() => app.close());

  // Covers preference and refusal: Brotli wins when both are accepted, q=0 rules it out so that
  // gzip at 0.8 is used, and no header or identity gives the plain file.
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
    // Expected on the plain reply too, so that a shared cache doesn't hand a stored plain or
    // compressed copy to a client that asked for something else.
    expect(String(reply.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // The bundle's name contains a hash, so changed content gets a new name and a copy may be kept
    // for a year (31,536,000 seconds) without asking again.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length must be that of the bytes sent, not of the original; a wrong one would cut off
    // the body or leave the client waiting.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    // The script repeats 12 characters 400 times and comes to 4,828 characters, so the compressed
    // body has to stay under 1,207 bytes.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(script.length / 4);
    expect(decode(reply.rawPayload, encoding)).toBe(script);
  });

  it("sends the app's own files without CORS, so a page's and a worker's request share one cached copy", async () => {
    const origin = 'https://app.example';
    const bundle = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { origin } });
    // A Vary on Origin would make caches keep separate copies for requests with and without that
    // header.
    expect(String(bundle.headers.vary).toLowerCase()).not.toContain('origin');
    expect(bundle.headers['access-control-allow-origin']).toBeUndefined();
    const page = await app.inject({ method: 'GET', url: '/', headers: { origin } });
    expect(String(page.headers.vary).toLowerCase()).not.toContain('origin');
    // the interface itself still answers an allowed origin
    const form = await app.inject({ method: 'GET', url: '/open_api/login', headers: { origin } });
    expect(form.headers['access-control-allow-origin']).toBe(origin);
    expect(String(form.headers.vary).toLowerCase()).toContain('origin');
  });

  it('sends the start page compressed, still as a page with its policy', async () => {
    const reply = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    // A precompressed page must not lose the headers of the plain one, since the browser applies
    // the policy from this reply.
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    // no-cache lets the browser store the page but makes it ask before reuse, which the etag in
    // the settings test answers.
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(decode(reply.rawPayload, 'br')).toContain('<title>Solvary</title>');
  });

  // Finds the settings embedded in the page and parses them, or gives undefined if there are none.
  // The pattern stops at any "<", so a value containing that character matches only if the page
  // writes it escaped.
  const carried = (html: string) => {
    const found = new RegExp(`<script type="application/json" id="${SETTINGS_ID}">([^<]*)</script>`).exec(
      html,
    );
    return found ? (JSON.parse(found[1] ?? '') as Record<string, unknown>) : undefined;
  };

  it('writes the settings on disk into the page, again after an edit, and answers an unchanged page with 304', async () => {
    // the file as this test knows it, whatever another test of this file left there
    const at = (seconds: number) => {
      // Sets the file's times by hand, ahead of the real clock. With 20, 40, 60 and 80 the writes
      // lie about twenty seconds apart, although they happen within moments.
      const when = new Date(Date.now() + seconds * 1000);
      utimesSync(join(appDir, 'settings.json'), when, when);
    };
    writeFileSync(join(appDir, 'settings.json'), settings);
    at(20);
    const first = await app.inject({ method: 'GET', url: '/' });
    expect(carried(first.body)).toEqual(JSON.parse(settings));
    // Asks by the page's other address with the tag from "/", so both addresses must share one
    // tag.
    const again = await app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    writeFileSync(join(appDir, 'settings.json'), JSON.stringify({ baseUrl: 'https://api.example' }));
    // an edit a moment later (file systems may keep whole seconds)
    at(40);
    // Sends the old tag and asks for gzip, so the edit has to change the tag and also reach the
    // compressed form of the page.
    const edited = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag), 'accept-encoding': 'gzip' },
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.headers.etag).not.toBe(first.headers.etag);
    expect(carried(decode(edited.rawPayload, 'gzip'))).toEqual({ baseUrl: 'https://api.example' });

    // a file broken by the edit: the page carries none, and the app reads the file (its defaults)
    writeFileSync(join(appDir, 'settings.json'), '{ "baseUrl": ');
    at(60);
    const broken = await app.inject({ method: 'GET', url: '/' });
    expect(broken.statusCode).toBe(200);
    expect(carried(broken.body)).toBeUndefined();
    expect(broken.body).toContain('<title>Solvary</title>');
    // Puts valid settings back, with a later time than the broken ones.
    writeFileSync(join(appDir, 'settings.json'), settings);
    at(80);
  });

  it('sends the settings an operator may edit after the build as they are on disk', async () => {
    // This edit follows precompress, so a compressed copy made at that point could not contain the
    // new address. The reply must therefore come from the file itself, even for a client that
    // accepts both encodings.
    writeFileSync(
      join(appDir, 'settings.json'),
      settings.replace('"baseUrl":""', '"baseUrl":"https://x.example"'),
    );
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

  // Without an argument no accept-encoding header is sent, which gives the plain reply that the
  // compressed ones are measured against.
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

  // The wildcard accepts any encoding, and Brotli is then the one chosen.
  it.each([
    { acceptEncoding: 'gzip, deflate, br', encoding: 'br' },
    { acceptEncoding: 'gzip', encoding: 'gzip' },
    { acceptEncoding: '*', encoding: 'br' },
    { acceptEncoding: undefined, encoding: undefined },
  ])(
    'compresses a large reply asked for with $acceptEncoding as $encoding',
    async ({ acceptEncoding, encoding }) => {
      const plain = await memberList();
      // Makes sure that the reply is above the size limit; below it the cases that expect an
      // encoding would fail for another reason.
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
      const reply = await memberList(acceptEncoding);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(String(reply.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // Member data may not be stored by any cache, in contrast to the bundle and the pictures.
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      if (encoding) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decode(reply.rawPayload, encoding))).toEqual(plain.json());
    },
  );

  it("keeps the service's own pictures for a long time", async () => {
    // Sixty-four zero bytes are no real picture, but the test looks at the status and the caching
    // header alone.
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
    // Confirms that the reply is under the limit, so its size explains the missing encoding
    // although the client accepts both.
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ status: 'ok' });
  });
});

describe('the pieces', () => {
  // An encoding without a q value counts as 1, so gzip beats Brotli at 0.5. An entry that names an
  // encoding outranks the wildcard: with "*;q=0.5, br;q=0" Brotli is refused and gzip takes the
  // 0.5. Names are matched in any letter case, and deflate alone gives no encoding.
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
    // The three development origins are the usual spellings of the local machine: by name, by IPv4
    // and by IPv6 address.
    const policy = contentSecurityPolicy([
      'http://localhost:5173',
      'http://127.0.0.1:5173',
      'http://[::1]:5173',
      'https://app.example',
    ]);
    const connect = policy.split('; ').find((part) => part.startsWith('connect-src'));
    // Compared as a whole, so an extra origin fails the test as surely as a missing one.
    expect(connect).toBe("connect-src 'self' https://app.example");
  });
});
