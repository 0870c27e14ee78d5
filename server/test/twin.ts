// A second service process on the same database, for tests of what two processes do at once.
// On PostgreSQL it is a second server on the test server's own database, with its own
// connections, credential cache and timers, and the same secrets, clock and media folder. An
// in-memory SQLite database belongs to one process, so there the test server stands in for both.
import { buildServer, type Service } from '../src/app';
import type { TestClock } from './helpers';
import { onPostgres } from './testDatabase';

export async function secondProcess(app: Service & { clock: TestClock }): Promise<Service> {
  if (!onPostgres) return app;
  const { config, secret, photoSecret } = app.service;
  return buildServer({
    ...config,
    db: config.databaseUrl,
    seed: false,
    images: false,
    secret,
    photoSecret,
    now: app.clock.now,
  });
}

/** Closes what secondProcess opened (nothing when it handed back the test server). */
export async function closeSecond(app: Service, second: Service): Promise<void> {
  if (second !== app) await second.close();
}
