// SQLite has no notices between connections. The one process that owns the file hears of its
// own changes instead: triggers of its connection alone (TEMP, never stored in the file, so
// no other program on the file needs the function they call) call back into the process for
// the same changes as PostgreSQL's stored triggers notice. A change committed by another
// connection (another process on the file) is told apart by the file's data version, which
// moves with every commit but this connection's own: nothing it kept can then be trusted.
import { EVERY_MEMBER } from './heardChanges';
import { MEMBER_CHANGES_CHANNEL, MEMBER_NOTICE_COLUMNS } from './migration-member-notices';
import { POLLED_CHANGES_CHANNEL, polledTables } from './migration-poll-notices';

/** The function the triggers call, with the channel and the payload. */
export const NOTICE_FUNCTION = 'solvary_notice';

const call = (channel: string, payload: string) => `SELECT ${NOTICE_FUNCTION}('${channel}', ${payload});`;

/** A row trigger's three events, each one trigger on SQLite, telling of the row before and after. */
function rowTriggers(
  name: string,
  table: string,
  columns: readonly string[],
  body: (row: 'OLD' | 'NEW') => string,
) {
  return `
    CREATE TEMP TRIGGER IF NOT EXISTS ${name}_insert AFTER INSERT ON main.${table}
      BEGIN ${body('NEW')} END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${name}_delete AFTER DELETE ON main.${table}
      BEGIN ${body('OLD')} END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${name}_update AFTER UPDATE OF ${columns.join(', ')} ON main.${table}
      BEGIN ${body('OLD')} ${body('NEW')} END;`;
}

const triggers: Record<string, string> = {
  [MEMBER_CHANGES_CHANNEL]: `
    CREATE TEMP TRIGGER IF NOT EXISTS members_changed_heard AFTER UPDATE OF ${MEMBER_NOTICE_COLUMNS.join(', ')} ON main.members
      WHEN ${MEMBER_NOTICE_COLUMNS.map((column) => `OLD.${column} IS NOT NEW.${column}`).join(' OR ')}
      BEGIN ${call(MEMBER_CHANGES_CHANNEL, 'NEW.id')} END;
    CREATE TEMP TRIGGER IF NOT EXISTS members_removed_heard AFTER DELETE ON main.members
      BEGIN ${call(MEMBER_CHANGES_CHANNEL, 'OLD.id')} END;`,
  [POLLED_CHANGES_CHANNEL]: `${polledTables
    .map(([table, members, alsoChanged]) =>
      rowTriggers(`${table}_polled_heard`, table, [...members, ...alsoChanged], (row) =>
        members.map((column) => call(POLLED_CHANGES_CHANNEL, `${row}.${column}`)).join(' '),
      ),
    )
    .join('')}
    CREATE TEMP TRIGGER IF NOT EXISTS members_polled_heard AFTER UPDATE OF frozen ON main.members
      WHEN OLD.frozen IS NOT NEW.frozen
      BEGIN ${call(POLLED_CHANGES_CHANNEL, `'${EVERY_MEMBER}'`)} END;
    CREATE TEMP TRIGGER IF NOT EXISTS members_removed_polled_heard AFTER DELETE ON main.members
      BEGIN ${call(POLLED_CHANGES_CHANNEL, `'${EVERY_MEMBER}'`)} END;`,
};

/** The connection's triggers that tell of the changes `channel` is about. */
export function sqliteNoticeTriggers(channel: string): string {
  const text = triggers[channel];
  if (text === undefined) throw new Error(`no notices on channel ${channel}`);
  return text;
}
