// The app's start page as the service sends it: index.html with the current settings.json
// written in (so the app has them without a request of its own, and an operator's edit of the
// file shows at the next visit without a rebuild), compressed the way the browser accepts,
// with a validator so that an unchanged page costs a short "not modified". Both files are
// looked at on every request and the page made again only when either has changed.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { withSettings } from '../../app/src/settings/pageSettings';
import { pickEncoding } from './compression';

interface Made {
  version: string;
  etag: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

function versionOf(path: string): string {
  try {
    const stat = statSync(path);
    return `${stat.mtimeMs}:${stat.size}`;
  } catch {
    return 'none';
  }
}

/** The page with the settings written in; the page as it is when they cannot be. */
export function pageWithSettings(html: string, settingsText: string | undefined): string {
  if (settingsText === undefined) return html;
  try {
    return withSettings(html, settingsText);
  } catch {
    return html;
  }
}

/** A request handler for the page in `appDir`. */
export function appPage(appDir: string): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const pageFile = join(appDir, 'index.html');
  const settingsFile = join(appDir, 'settings.json');
  let made: Made | undefined;

  const current = (): Made => {
    const version = `${versionOf(pageFile)}|${versionOf(settingsFile)}`;
    if (made?.version === version) return made;
    let settings: string | undefined;
    try {
      settings = readFileSync(settingsFile, 'utf8');
    } catch {
      settings = undefined;
    }
    const plain = Buffer.from(pageWithSettings(readFileSync(pageFile, 'utf8'), settings), 'utf8');
    made = {
      version,
      etag: `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`,
      plain,
      br: brotliCompressSync(plain, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }),
      gzip: gzipSync(plain, { level: 9 }),
    };
    return made;
  };

  return async (request, reply) => {
    const page = current();
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
      .header('etag', page.etag);
    const validators = String(request.headers['if-none-match'] ?? '')
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''));
    if (validators.includes(page.etag)) {
      await reply.status(304).send();
      return;
    }
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding) reply.header('content-encoding', encoding);
    await reply.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.plain);
  };
}
