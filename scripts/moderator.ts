// `npm run moderator -- add NAME` makes a moderator account and prints its password, once;
// `remove NAME` ends it (and its sessions); `list` names them. The database is the service's
// (SOLVARY_DB, or SOLVARY_DATABASE_URL), brought up to date first like the service does.
import { loadConfig } from '../server/src/config';
import { openSql } from '../server/src/db/database';
import {
  addModerator,
  listModerators,
  ModeratorAccountError,
  removeModerator,
} from '../server/src/moderation/moderators';

const usage = 'usage: npm run moderator -- add NAME | remove NAME | list';
const [command, name, ...rest] = process.argv.slice(2);
if (!['add', 'remove', 'list'].includes(command ?? '') || (command !== 'list' && !name) || rest.length > 0) {
  console.error(usage);
  process.exit(2);
}

let code = 0;
try {
  const config = loadConfig();
  const sql = await openSql(config.databaseUrl ?? config.dbPath, { poolSize: 2 });
  try {
    if (command === 'add') {
      const password = await addModerator(sql, name, Date.now());
      console.log(`Moderator ${name} added. Password (shown only now, keep it safe):`);
      console.log(password);
      console.log(`The console: ${config.publicUrl}/moderation/`);
    } else if (command === 'remove') {
      if (await removeModerator(sql, name))
        console.log(`Moderator ${name} removed; their sessions have ended.`);
      else {
        console.error(`There is no moderator named ${name}.`);
        code = 1;
      }
    } else {
      const moderators = await listModerators(sql);
      if (moderators.length === 0) console.log('No moderators yet: npm run moderator -- add NAME');
      for (const moderator of moderators)
        console.log(
          `${moderator.name}  (since ${new Date(moderator.created_at).toISOString().slice(0, 10)})`,
        );
    }
  } finally {
    await sql.close();
  }
} catch (error) {
  console.error(
    error instanceof ModeratorAccountError ? `Not done: ${error.message}.` : (error as Error).message,
  );
  code = 1;
}
process.exit(code);
