// The notices PostgreSQL sends on its channels (a member's login row changed, a polled answer
// moved), written down on SQLite: the same triggers add a row per notice to change_notices,
// committed with the change itself, and each process reads the rows after the last one it has
// seen (sqliteNotices.ts). So an SQLite process can keep its login checks and polled answers
// while they stand, however many processes share the file. PostgreSQL has the table too, for
// one schema on both engines, but nothing writes to it there: its processes LISTEN instead.
// (A table rebuilt later must get its triggers back.)
import { EVERY_MEMBER } from './heardChanges';
import { checkedMemberColumns, MEMBER_CHANGES_CHANNEL } from './migration-member-notices';
import { POLLED_CHANGES_CHANNEL, polledTables } from './migration-poll-notices';
import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

/** The member ids that `row` ("NEW" or "OLD") holds in `columns`, one SELECT each. */
function noticesOf(row: 'NEW' | 'OLD', columns: readonly string[]): string[] {
  return columns.map((column) => `SELECT ${row}.${column} AS payload`);
}

/** After an update, the ids that moved: the unchanged ones are noticed with the row before. */
function movedIds(columns: readonly string[]): string[] {
  return columns.map((column) => `SELECT NEW.${column} AS payload WHERE NEW.${column} IS NOT OLD.${column}`);
}

function polledTrigger(name: string, event: string, table: string, selects: string[]): string {
  return `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW BEGIN
  INSERT INTO change_notices (channel, payload)
    SELECT '${POLLED_CHANGES_CHANNEL}', payload FROM (${selects.join(' UNION ALL ')}) WHERE payload IS NOT NULL;
END;`;
}

/** SQLite's three triggers that write down the notices of one polled table (see polledTables). */
export function sqlitePolledTriggers(table: string): string[] {
  const entry = polledTables.find(([name]) => name === table);
  if (!entry) throw new Error(`${table} is not a polled table`);
  const [, members, alsoChanged] = entry;
  return [
    polledTrigger(`${table}_noted_insert`, 'INSERT', table, noticesOf('NEW', members)),
    polledTrigger(`${table}_noted_delete`, 'DELETE', table, noticesOf('OLD', members)),
    polledTrigger(`${table}_noted_update`, `UPDATE OF ${[...members, ...alsoChanged].join(', ')}`, table, [
      ...noticesOf('OLD', members),
      ...movedIds(members),
    ]),
  ];
}

export async function addNoticeLog(sql: Sql): Promise<void> {
  await schemaStep(
    sql,
    `
CREATE TABLE change_notices (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  payload TEXT NOT NULL
);
`,
  );
  if (sql.engine !== 'sqlite') return;

  // The row before and after a change both count: a deleted row lowers a counter, a moved one
  // changes two members' answers.
  const polled = polledTables.flatMap(([table]) => sqlitePolledTriggers(table));
  const changed = checkedMemberColumns.map((column) => `OLD.${column} IS NOT NEW.${column}`).join(' OR ');
  await sql.exec(`
${polled.join('\n')}
CREATE TRIGGER members_noted_change AFTER UPDATE OF ${checkedMemberColumns.join(', ')} ON members
  FOR EACH ROW WHEN ${changed} BEGIN
  INSERT INTO change_notices (channel, payload) VALUES ('${MEMBER_CHANGES_CHANNEL}', NEW.id);
END;
-- A freeze, an unfreeze or a removed member shows in everyone's polled answers.
CREATE TRIGGER members_noted_freeze AFTER UPDATE OF frozen ON members
  FOR EACH ROW WHEN OLD.frozen IS NOT NEW.frozen BEGIN
  INSERT INTO change_notices (channel, payload) VALUES ('${POLLED_CHANGES_CHANNEL}', '${EVERY_MEMBER}');
END;
CREATE TRIGGER members_noted_removal AFTER DELETE ON members FOR EACH ROW BEGIN
  INSERT INTO change_notices (channel, payload)
    VALUES ('${MEMBER_CHANGES_CHANNEL}', OLD.id), ('${POLLED_CHANGES_CHANNEL}', '${EVERY_MEMBER}');
END;
`);
}
