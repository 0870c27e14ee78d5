// Service processes keep the members they have checked in memory, so that a poll does not
// read the member's row again. On PostgreSQL, where other processes (on other machines) change
// those rows, every change that matters to a check — a new password, a freeze, the account's
// state, a paid membership, a removed member — sends a notice with the member's id, and each
// process drops what it kept of that member at once. On SQLite the same changes are written to
// a table the processes read (migration-notice-log.ts).
import type { Sql } from './sql';

/** The channel the notices go out on: the member's id as text. */
export const MEMBER_CHANGES_CHANNEL = 'member_changes';

/**
 * The member's columns whose change matters to a kept login check: the ones the trigger below
 * watches (written out there, as it was shipped).
 */
export const checkedMemberColumns = [
  'username',
  'gender',
  'password_hash',
  'account_status',
  'is_paying',
  'frozen',
] as const;

export async function addMemberNotices(sql: Sql): Promise<void> {
  if (sql.engine !== 'postgres') return;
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
    CREATE TRIGGER members_changed AFTER UPDATE OF
        username, gender, password_hash, account_status, is_paying, frozen ON members
      FOR EACH ROW WHEN (
        OLD.username IS DISTINCT FROM NEW.username OR OLD.gender IS DISTINCT FROM NEW.gender
        OR OLD.password_hash IS DISTINCT FROM NEW.password_hash
        OR OLD.account_status IS DISTINCT FROM NEW.account_status
        OR OLD.is_paying IS DISTINCT FROM NEW.is_paying OR OLD.frozen IS DISTINCT FROM NEW.frozen)
      EXECUTE FUNCTION notify_member_change();
    CREATE TRIGGER members_removed AFTER DELETE ON members
      FOR EACH ROW EXECUTE FUNCTION notify_member_change();
  `);
}
