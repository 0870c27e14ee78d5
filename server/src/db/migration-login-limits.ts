// Placeholder while the login limits move into the database.
import type { Sql } from './sql';

export async function migrateLoginLimits(_sql: Sql): Promise<void> {}
