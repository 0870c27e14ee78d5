// What every open app polls every few seconds (the menus' counters, the match refresh, the
// newest unread messages) mostly finds as it was. On PostgreSQL each process keeps what it
// read for each member (`PolledReads`), and every change to a row those polls read sends a
// notice with the ids of the members whose answers it changes; a member who is frozen or
// unfrozen (or removed) shows in everyone's answers, so that sends the notice for all.
// On SQLite the same changes are written to a table the processes read (migration-notice-log.ts).
// (A table rebuilt later must get its trigger back, on both engines.)
import { EVERY_MEMBER } from './heardChanges';
import type { Sql } from './sql';

/** The channel the notices go out on: a member's id as text, or `EVERY_MEMBER`. */
export const POLLED_CHANGES_CHANNEL = 'polled_changes';

/**
 * Each polled table, with the columns naming the members whose answers its rows are in, and
 * the other columns whose change matters.
 */
export const polledTables: ReadonlyArray<
  readonly [table: string, members: readonly string[], alsoChanged: readonly string[]]
> = [
  ['notifications', ['member_id'], ['about_id', 'read_at']],
  ['messages', ['to_id'], ['from_id', 'read_at', 'notified_at']],
  ['profile_views', ['viewer_id', 'viewed_id'], []],
  ['contacts', ['member_id', 'other_id'], []],
  ['favorites', ['owner_id', 'member_id'], []],
  ['blocks', ['owner_id', 'member_id'], []],
  ['matches', ['member_id'], ['other_id', 'acknowledged_at']],
  // The match refresh shows the member's own main photo.
  ['photos', ['member_id'], ['file_name', 'is_main', 'is_approved', 'position']],
];

export async function addPollNotices(sql: Sql): Promise<void> {
  if (sql.engine !== 'postgres') return;
  // The trigger's arguments name the columns that hold the members' ids; the row before and
  // after a change both count (a deleted row lowers a counter, a moved one changes two).
  const triggers = polledTables.map(([table, members, alsoChanged]) => {
    const columns = [...members, ...alsoChanged].join(', ');
    const names = members.map((column) => `'${column}'`).join(', ');
    return `CREATE TRIGGER ${table}_polled AFTER INSERT OR DELETE OR UPDATE OF ${columns} ON ${table}
      FOR EACH ROW EXECUTE FUNCTION notify_polled_change(${names});`;
  });
  await sql.exec(`
    CREATE FUNCTION notify_polled_change() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      i integer;
      id text;
    BEGIN
      FOR i IN 0 .. TG_NARGS - 1 LOOP
        IF TG_OP <> 'INSERT' THEN
          id := to_jsonb(OLD) ->> TG_ARGV[i];
          IF id IS NOT NULL THEN PERFORM pg_notify('${POLLED_CHANGES_CHANNEL}', id); END IF;
        END IF;
        IF TG_OP <> 'DELETE' THEN
          id := to_jsonb(NEW) ->> TG_ARGV[i];
          IF id IS NOT NULL THEN PERFORM pg_notify('${POLLED_CHANGES_CHANNEL}', id); END IF;
        END IF;
      END LOOP;
      RETURN NULL;
    END
    $$;
    CREATE FUNCTION notify_polled_change_of_everyone() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('${POLLED_CHANGES_CHANNEL}', '${EVERY_MEMBER}');
      RETURN NULL;
    END
    $$;
    ${triggers.join('\n    ')}
    CREATE TRIGGER members_polled AFTER UPDATE OF frozen ON members
      FOR EACH ROW WHEN (OLD.frozen IS DISTINCT FROM NEW.frozen)
      EXECUTE FUNCTION notify_polled_change_of_everyone();
    CREATE TRIGGER members_removed_polled AFTER DELETE ON members
      FOR EACH ROW EXECUTE FUNCTION notify_polled_change_of_everyone();
  `);
}
