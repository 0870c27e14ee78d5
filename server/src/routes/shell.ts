// The app shell's requests: menu captions, the version check, the device's push id, the
// device's position and the counters of the menus.
import type { FastifyInstance } from 'fastify';
import { currentMember, HttpError, type ServiceContext } from '../context';
import { coarsen, POSITION_INTERVAL_MS, positionKey } from '../db/positions';
import { endpointProblem, MAX_REGISTRATIONS, readSubscription } from '../push/endpoints';
import { checked } from '../schemas';
import { menuTexts } from '../texts/menu';
import { errorTexts, locationTexts, pushTexts, versionTexts } from '../texts/shell';
import { readStatistics, type Statistics } from './statistics';

/** How precisely "last seen" is kept: at most one write per member and minute. */
const TOUCH_MS = 60_000;

/** Reads a coordinate sent as text (or number); null when it is not one. */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (!/^[-+]?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/**
 * A registration that looks like a browser subscription must be a complete one on an allowed
 * push service; native device tokens are stored as they come (the service never calls them).
 */
function pushEndpointCheck(phoneId: string, allowedHosts: string[]): void {
  if (!phoneId.trimStart().startsWith('{')) return;
  const subscription = readSubscription(phoneId);
  const problem = subscription ? endpointProblem(subscription.endpoint, allowedHosts) : 'incomplete';
  if (problem !== null) throw new HttpError(400, 'Bad Request', pushTexts.badEndpoint);
}

function body(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export default function shellRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql, config } = ctx;
  const savePhoneSql = `INSERT INTO push_registrations (member_id, phone_id, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, phone_id) DO UPDATE SET updated_at = excluded.updated_at`;
  // One device belongs to the member who last logged in on it.
  const movePhoneSql = 'DELETE FROM push_registrations WHERE phone_id = ? AND member_id <> ?';
  const trimPhonesSql = `DELETE FROM push_registrations WHERE member_id = @id AND phone_id NOT IN (
       SELECT phone_id FROM push_registrations WHERE member_id = @id
        ORDER BY updated_at DESC, created_at DESC LIMIT @keep)`;
  const removePhoneSql = 'DELETE FROM push_registrations WHERE member_id = ? AND phone_id = ?';
  let positions: Promise<Buffer> | undefined;
  // Only the latest (coarsened) report is kept, and a member's position moves at most every
  // few minutes, so a member cannot probe others by walking their own position around.
  const forgetLocationsSql = 'DELETE FROM locations WHERE member_id = ?';
  const saveLocationSql =
    'INSERT INTO locations (member_id, latitude, longitude, created_at) VALUES (?, ?, ?, ?)';
  const movePositionSql = `UPDATE members SET latitude = @lat, longitude = @lng, position_at = @now
      WHERE id = @id AND (position_at IS NULL OR position_at <= @since OR latitude IS NULL)`;
  // Online means seen in the last few minutes; a minute's precision spares a write per poll.
  // Each process remembers when it last marked a member, so most polls do not even ask the
  // database; several processes each mark a member at most once a minute.
  const touched = new Map<number, number>();
  const touchSql =
    'UPDATE members SET last_seen_at = @now WHERE id = @id AND (last_seen_at IS NULL OR last_seen_at < @before)';
  const keptStatistics = ctx.polled.kind<Statistics | undefined>();

  app.get('/open_api/menu', async () => ({ menu: menuTexts }));

  app.get('/open_api/version', async () => ({
    version: config.appVersion,
    title: versionTexts.title,
    message: config.appMustUpdate ? versionTexts.mustUpdateMessage : versionTexts.message,
    cancel: versionTexts.cancel,
    update: versionTexts.update,
    url: config.appStoreUrl,
    mustUpdate: config.appMustUpdate ? 1 : 0,
  }));

  // The app may post no body at all: either an object with a phone_id that fits, or anything
  // else (no body at all among it), which the handler reads as no phone_id. A plain object
  // type would refuse the request without a body.
  const phoneBody = checked(
    {
      body: {
        anyOf: [
          { type: 'object', properties: { phone_id: { type: ['string', 'null'], maxLength: 4096 } } },
          { not: { type: 'object' } },
        ],
      },
    },
    () => pushTexts.badPhoneId,
  );
  app.post('/api/v1/phones', phoneBody, async (request) => {
    const member = currentMember(request);
    const phoneId = body(request.body).phone_id;
    // The app sends an empty object when the device has no push registration yet.
    if (phoneId === undefined || phoneId === null || phoneId === '') return { saved: false };
    if (typeof phoneId !== 'string' || phoneId.length > 4096) {
      throw new HttpError(400, 'Bad Request', pushTexts.badPhoneId);
    }
    pushEndpointCheck(phoneId, config.pushHosts);
    const now = ctx.now();
    await sql.transaction(async (tx) => {
      await tx.run(movePhoneSql, [phoneId, member.id]);
      await tx.run(savePhoneSql, [member.id, phoneId, now, now]);
      await tx.run(trimPhonesSql, { id: member.id, keep: MAX_REGISTRATIONS });
    });
    return { saved: true };
  });

  // Logging out: the device stops getting the member's notices.
  app.post('/api/v1/phones/remove', async (request) => {
    const member = currentMember(request);
    const phoneId = body(request.body).phone_id;
    if (typeof phoneId !== 'string' || phoneId === '' || phoneId.length > 4096) {
      throw new HttpError(400, 'Bad Request', pushTexts.badPhoneId);
    }
    return { removed: (await sql.run(removePhoneSql, [member.id, phoneId])).changes > 0 };
  });

  app.post('/api/v1/locations', async (request) => {
    const member = currentMember(request);
    const { latitude, longitude } = body(request.body);
    const lat = coordinate(latitude, 90);
    const lng = coordinate(longitude, 180);
    if (lat === null || lng === null) throw new HttpError(400, 'Bad Request', locationTexts.badPosition);
    const now = ctx.now();
    positions ??= positionKey(sql).catch((error) => {
      positions = undefined;
      throw error;
    });
    const stored = coarsen({ latitude: lat, longitude: lng }, member.id, await positions);
    const saved = await sql.transaction(async (tx) => {
      const moved = await tx.run(movePositionSql, {
        lat: stored.latitude,
        lng: stored.longitude,
        now,
        id: member.id,
        since: now - POSITION_INTERVAL_MS,
      });
      if (moved.changes === 0) return false;
      await tx.run(forgetLocationsSql, [member.id]);
      await tx.run(saveLocationSql, [member.id, stored.latitude, stored.longitude, now]);
      return true;
    });
    return { saved };
  });

  // Polled every ten seconds by every open app: the counters, and it marks the member online.
  app.get('/api/v1/statistics', async (request) => {
    const member = currentMember(request);
    const now = ctx.now();
    const last = touched.get(member.id);
    if (last === undefined || now - last >= TOUCH_MS || now < last) {
      await sql.run(touchSql, { now, id: member.id, before: now - TOUCH_MS });
      if (touched.size >= 100_000) {
        for (const [id, at] of touched) if (now - at >= TOUCH_MS) touched.delete(id);
      }
      touched.set(member.id, now);
    }
    const counts = await readStatistics(sql, keptStatistics, member.id, request.arrivedAt);
    if (!counts) throw new HttpError(500, 'Internal Server Error', errorTexts.serverError);
    return { statistics: counts };
  });
}
