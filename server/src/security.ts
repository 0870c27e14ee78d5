// Response headers that protect the app and the interface: the page policy for the app's
// documents, nosniff, no referrer and no framing everywhere, HSTS over https, and no caching
// of members' data.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** An origin on this machine: a development server, never one a deployed app talks to. */
export function isDevelopmentOrigin(origin: string): boolean {
  let host: string;
  try {
    host = new URL(origin).hostname.toLowerCase();
  } catch {
    return false;
  }
  return host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '[::1]';
}

/**
 * The hashes of the inline scripts of a page (`'sha256-…'`): the app's page carries one small
 * script that must run before anything is drawn, and the policy allows exactly that text.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    // a block of data (the page's settings) is never run, so the policy need not allow it
    if (/\stype\s*=\s*["']?application\/json/i.test(match[1] ?? '')) continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(match[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

export function contentSecurityPolicy(corsOrigins: string[], scriptHashes: readonly string[] = []): string {
  // The development server's origins may call the service, but the page it serves has no
  // reason to reach them: they stay out of its policy.
  const connect = ["'self'", ...corsOrigins.filter((origin) => !isDevelopmentOrigin(origin))].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // Preact's style props write inline styles; no inline script runs but the page's own.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Decodes and tidies a request path, so "/%61pi//v1/x" is seen as the "/api/v1/x" it routes to. */
export function requestPath(url: string): string {
  const path = url.split('?')[0];
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // keep the raw path; the router refuses it anyway
  }
  return decoded.replace(/\/{2,}/g, '/');
}

export function isApiPath(path: string): boolean {
  return path.startsWith('/api/v1/');
}

/**
 * The policy for the app's page in `appDir`, read again whenever a new build has replaced the
 * page (a page without one keeps the plain policy).
 */
function pagePolicy(corsOrigins: string[], appDir: string | undefined): () => string {
  const plain = contentSecurityPolicy(corsOrigins);
  if (!appDir) return () => plain;
  const page = join(appDir, 'index.html');
  let seen = '';
  let policy = plain;
  return () => {
    let version = '';
    try {
      const stat = statSync(page);
      version = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      return plain;
    }
    if (version !== seen) {
      seen = version;
      try {
        policy = contentSecurityPolicy(corsOrigins, inlineScriptHashes(readFileSync(page, 'utf8')));
      } catch {
        policy = plain;
      }
    }
    return policy;
  };
}

export function registerSecurityHeaders(app: FastifyInstance, corsOrigins: string[], appDir?: string): void {
  const policy = pagePolicy(corsOrigins, appDir);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // Addresses can carry secrets (a recovery link's token): never pass them on to other sites.
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    // Only a reply that came over https may pin the browser to https (behind a trusted proxy,
    // the proxy's X-Forwarded-Proto tells).
    if (request.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', policy());
    if (isApiPath(requestPath(request.url))) reply.header('cache-control', 'no-store');
    return payload;
  });
}
