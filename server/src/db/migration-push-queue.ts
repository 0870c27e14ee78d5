// Placeholder while the push delivery queue moves into the database.
import type { Sql } from './sql';

export async function migratePushQueue(_sql: Sql): Promise<void> {}
