// Members' positions are never stored as the device reports them. A reported position is
// snapped to the centre of a grid cell of about a kilometre and then moved by an offset that
// is fixed per member (derived from a key kept in the database), so the stored point says
// "somewhere in this square kilometre" and nothing finer. Because the offset never changes,
// reporting many nearby positions cannot average it away; because every distance is computed
// from two stored points, moving one's own position only ever probes the other member's
// stored point, never the real one.
import { createHmac } from 'node:crypto';
import { storedSecret } from './meta';
import type { Sql } from './sql';

/** Side of a grid cell, in km. */
export const GRID_KM = 1;
const KM_PER_DEGREE = 111.32;
const CELL_LAT = GRID_KM / KM_PER_DEGREE;
/** The offset stays inside the cell (90% of it), so coarsening a stored point changes nothing. */
const OFFSET_SHARE = 0.9;
/** A new position is taken at most this often; reports in between are ignored. */
export const POSITION_INTERVAL_MS = 5 * 60_000;

const KEY_META = 'position_key';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The key behind the members' offsets: stored once, so offsets survive restarts. */
export function positionKey(sql: Sql): Promise<Buffer> {
  return storedSecret(sql, KEY_META);
}

/** Two numbers in [-0.5, 0.5), fixed for the member. */
function memberOffset(key: Buffer, memberId: number): [number, number] {
  const digest = createHmac('sha256', key).update(`position:${memberId}`).digest();
  return [digest.readUInt32BE(0) / 2 ** 32 - 0.5, digest.readUInt32BE(4) / 2 ** 32 - 0.5];
}

const clamp = (value: number, limit: number) => Math.max(-limit, Math.min(limit, value));

/** The point stored for a member reported at the given position. */
export function coarsen(position: Position, memberId: number, key: Buffer): Position {
  const [offsetLat, offsetLng] = memberOffset(key, memberId);
  const row = Math.floor(position.latitude / CELL_LAT);
  const centreLat = (row + 0.5) * CELL_LAT;
  const cellLng = CELL_LAT / Math.max(0.01, Math.cos((centreLat * Math.PI) / 180));
  const column = Math.floor(position.longitude / cellLng);
  const centreLng = (column + 0.5) * cellLng;
  return {
    latitude: round(clamp(centreLat + offsetLat * OFFSET_SHARE * CELL_LAT, 90)),
    longitude: round(clamp(centreLng + offsetLng * OFFSET_SHARE * cellLng, 180)),
  };
}

// Six decimals (about 10 cm) is far below the cell and keeps the stored text short.
function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Coarsens every stored position that is still as reported and drops all but the latest report. */
export async function coarsenStoredPositions(sql: Sql): Promise<void> {
  const any = await sql.get(
    'SELECT 1 AS yes FROM members WHERE latitude IS NOT NULL UNION ALL SELECT 1 AS yes FROM locations LIMIT 1',
  );
  // A new database has nothing to coarsen; its key is made when the first position comes in.
  if (!any) return;
  const key = await positionKey(sql);
  const members = await sql.all<{ id: number; latitude: number; longitude: number }>(
    'SELECT id, latitude, longitude FROM members WHERE latitude IS NOT NULL AND longitude IS NOT NULL',
  );
  for (const member of members) {
    const stored = coarsen(member, member.id, key);
    await sql.run('UPDATE members SET latitude = ?, longitude = ? WHERE id = ?', [
      stored.latitude,
      stored.longitude,
      member.id,
    ]);
  }
  await sql.run('DELETE FROM locations WHERE id NOT IN (SELECT max(id) FROM locations GROUP BY member_id)');
  const reports = await sql.all<{ id: number; member_id: number; latitude: number; longitude: number }>(
    'SELECT id, member_id, latitude, longitude FROM locations',
  );
  for (const report of reports) {
    const stored = coarsen(report, report.member_id, key);
    await sql.run('UPDATE locations SET latitude = ?, longitude = ? WHERE id = ?', [
      stored.latitude,
      stored.longitude,
      report.id,
    ]);
  }
}
