// What the service serves besides the JSON interface: the app itself at "/", the service's
// images under "/images/" and a health check. Members' photos are not public: routes/photos.ts.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { appPage } from '../appPage';
import type { ServiceContext } from '../context';
import { imageFolder } from '../media/paths';

const notBuilt = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Solvary</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>Solvary</h1><p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload this page.</p></body></html>
`;

// Files whose names do not change between builds must be checked again on every visit;
// the hashed bundles under assets/ never change once built.
function appCacheControl(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export default async function webRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { config } = ctx;

  // 200 while the database can be read and written, 503 with the reason when it cannot.
  app.get('/health', async (_request, reply) => {
    const database = await ctx.health.report();
    reply.header('cache-control', 'no-store');
    if (database.state !== 'ok') reply.status(503);
    return { status: database.state === 'ok' ? 'ok' : 'failing', database };
  });

  await app.register(fastifyStatic, {
    root: join(config.mediaDir, imageFolder),
    prefix: '/images/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    // The service's own pictures (match screen, placeholders, banner) change only with a new
    // release of the service; a year, checked again on a reload by their validators.
    setHeaders: (reply) => reply.header('cache-control', 'public, max-age=31536000'),
  });

  if (existsSync(join(config.appDir, 'index.html'))) {
    await app.register(async (files) => {
      // The app's own files are the same for every origin and no other origin reads them: sent
      // without CORS (and so without "Vary: Origin"), the page's requests for a file and the
      // service worker's share one entry in the browser's cache.
      files.addHook('onRoute', (route) => {
        route.config = { ...(route.config as object | undefined), cors: false } as typeof route.config;
      });
      // the start page carries the current settings (appPage.ts); every other file is sent as built
      const page = appPage(config.appDir);
      files.get('/', page);
      files.get('/index.html', page);
      await files.register(fastifyStatic, {
        root: config.appDir,
        prefix: '/',
        decorateReply: false,
        index: false,
        // the build writes .br and .gz beside every text file worth compressing; the variant is
        // chosen by the request's Accept-Encoding (and Vary says so)
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => reply.header('cache-control', appCacheControl(path)),
      });
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(notBuilt),
    );
  }
}
