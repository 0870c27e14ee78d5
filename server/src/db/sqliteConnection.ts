// While the route modules move over to the engine-neutral `Sql`, the ones not yet moved still
// use the SQLite connection directly; on PostgreSQL they have none. Preparing still works (the
// modules prepare while registering their routes); running a statement says what is missing.
import type { Db } from './database';
import type { Sql } from './sql';
import { SqliteSql } from './sqlite';

export function sqliteConnection(sql: Sql): Db {
  if (sql instanceof SqliteSql) return sql.db;
  const refuse = (what: string) => () => {
    throw new Error(`this part of the service still needs SQLite (${what})`);
  };
  return new Proxy({} as Db, {
    get(_target, property) {
      if (property === 'prepare') {
        return (text: string) =>
          new Proxy(
            {},
            {
              get: (_statement, method) =>
                refuse(`${String(method)}: ${text.replace(/\s+/g, ' ').slice(0, 80)}`),
            },
          );
      }
      if (property === 'transaction')
        return (work: unknown) => (typeof work === 'function' ? refuse('transaction') : work);
      return refuse(`db.${String(property)}`);
    },
  });
}
