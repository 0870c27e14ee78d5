// Service processes keep the members they have checked in memory, so that a poll does not
// read the member's row again. On PostgreSQL, where other processes (on other machines) change
// those rows, every change that matters to a check — a new password, a freeze, the account's
// state, a paid membership, a removed member — sends a notice with the member's id, and each
// process drops what it kept of that member at once. On SQLite the process hears of its own
// changes from triggers of its connection (sqliteNotices.ts), which are not stored.
import type { Sql } from './sql';

/** The channel the notices go out on: the member's id as text. */
export const MEMBER_CHANGES_CHANNEL = 'member_changes';

/** The columns of a member whose change matters to a check of the member's login. */
export const MEMBER_NOTICE_COLUMNS = [
  'username',
  'gender',
  'password_hash',
  'account_status',
  'is_paying',
  'frozen',
] as const;

export async function addMemberNotices(sql: Sql): Promise<void> {
  if (sql.engine !== 'postgres') return;
  const changed = MEMBER_NOTICE_COLUMNS.map((column) => `OLD.${column} IS DISTINCT FROM NEW.${column}`);
  await sql.exec(`
    CREATE FUNCTION notify_member_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'DELETE' THEN
        PERFORM pg_notify('${MEMBER_CHANGES_CHANNEL}', OLD.id::text);
        RETURN OLD;
      END IF;
      PERFORM pg_notify('${MEMBER_CHANGES_CHANNEL}', NEW.id::text);
      RETURN NEW;
    END
    $$;
    CREATE TRIGGER members_changed AFTER UPDATE OF ${MEMBER_NOTICE_COLUMNS.join(', ')} ON members
      FOR EACH ROW WHEN (${changed.join(' OR ')})
      EXECUTE FUNCTION notify_member_change();
    CREATE TRIGGER members_removed AFTER DELETE ON members
      FOR EACH ROW EXECUTE FUNCTION notify_member_change();
  `);
}
