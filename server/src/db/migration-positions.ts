// Positions stored before they were coarsened are coarsened now, and the history of reports
// is cut to each member's latest.

import { coarsenStoredPositions } from './positions';
import type { Sql } from './sql';

export function migratePositions(sql: Sql): Promise<void> {
  return coarsenStoredPositions(sql);
}
