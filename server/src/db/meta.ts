// Values the service makes once and keeps in the database (keys, above all), so that every
// service process using the database has the same ones and a restart keeps them.
import { randomBytes } from 'node:crypto';
import type { Sql } from './sql';

/**
 * The value kept under `key`; when there is none (or it is not `valid`), a new one from
 * `make`. Two processes making one at the same moment agree on whichever was stored first.
 */
export async function storedValue(
  sql: Sql,
  key: string,
  make: () => string,
  valid: (value: string) => boolean = () => true,
): Promise<string> {
  const found = await sql.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
  if (found && valid(found.value)) return found.value;
  const made = make();
  if (found) {
    // A damaged entry: replaced, unless another process has just replaced it.
    await sql.run('UPDATE meta SET value = ? WHERE key = ? AND value = ?', [made, key, found.value]);
  } else {
    await sql.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [key, made]);
  }
  const stored = await sql.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
  return stored?.value ?? made;
}

/** A 32-byte secret kept under `key`. */
export async function storedSecret(sql: Sql, key: string): Promise<Buffer> {
  const hex = await storedValue(
    sql,
    key,
    () => randomBytes(32).toString('hex'),
    (value) => /^[0-9a-f]{64}$/.test(value),
  );
  return Buffer.from(hex, 'hex');
}
