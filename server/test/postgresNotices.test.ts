// Notices on PostgreSQL: one listening connection per process carries every channel, so one
// catch-up hears them all; a listening connection the server ends is opened again, and until
// it listens again nothing counts as heard.
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PostgresListener } from '../src/db/postgresNotices';
import type { Listening } from '../src/db/sql';
import { recordedListener } from './recordedListener';
import { freshDatabase, onPostgres } from './testDatabase';

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.skipIf(!onPostgres)('listening on PostgreSQL', () => {
  let database: { url: string; drop: () => Promise<void> };
  let admin: pg.Client;
  let notices: PostgresListener;

  beforeEach(async () => {
    database = await freshDatabase();
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    notices = new PostgresListener(database.url);
  });

  afterEach(async () => {
    await notices.close();
    await admin.end();
    await database.drop();
  });

  const notify = (channel: string, payload: string) =>
    admin.query('SELECT pg_notify($1, $2)', [channel, payload]);

  it("hears every channel on one connection: a catch-up on one brings the other's notices too", async () => {
    const members = recordedListener();
    const polled = recordedListener();
    const first = notices.listen('member_changes', members.listener);
    notices.listen('polled_changes', polled.listener);
    await until(() => members.heard.includes('listening') && polled.heard.includes('listening'), 'listening');
    const listening = await admin.query(
      'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    expect(listening.rows[0].n).toBe(1);

    await notify('member_changes', '7');
    await notify('polled_changes', '8');
    await notify('polled_changes', '*');
    expect(await first.caughtUp()).toBe(true);
    expect(members.heard).toEqual(['listening', '7']);
    expect(polled.heard).toEqual(['listening', '8', '*']);
  });

  it('listens on a channel asked for once the connection is open', async () => {
    const members = recordedListener();
    const first = notices.listen('member_changes', members.listener);
    await until(() => members.heard.includes('listening'), 'listening');
    const later = recordedListener();
    notices.listen('polled_changes', later.listener);
    await until(() => later.heard.includes('listening'), 'the later channel');
    await notify('polled_changes', '5');
    expect(await first.caughtUp()).toBe(true);
    expect(later.heard).toEqual(['listening', '5']);
  });

  it('trusts nothing while the listening connection is gone, and listens again', async () => {
    const { heard, listener } = recordedListener();
    const listening: Listening = notices.listen('member_changes', listener);
    await until(() => heard.includes('listening'), 'listening');
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    await until(() => heard.includes('lost'), 'the lost connection');
    // It is opened again only after a pause.
    expect(await listening.caughtUp()).toBe(false);
    await until(() => heard.lastIndexOf('listening') > heard.indexOf('lost'), 'listening again');
    await notify('member_changes', '9');
    expect(await listening.caughtUp()).toBe(true);
    expect(heard).toEqual(['listening', 'lost', 'listening', '9']);
  });
});
