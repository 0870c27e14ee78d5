// Positions stored before they were coarsened are coarsened now, and the history of reports
// is cut to each member's latest.
import type { Db } from './database';
import { coarsenStoredPositions } from './positions';

export function migratePositions(db: Db): void {
  coarsenStoredPositions(db);
}
