// The member's own photos: the list, making one the main photo, deleting one, and the upload.
// An upload is read as a picture by its content (never by its name or stated type), with
// size and pixel limits, re-encoded as JPEG without any metadata (GPS included) and stored
// under a random name. New photos wait for approval by a moderator (or, for a demo, until they
// have waited the configured review time).
import { unlink, writeFile } from 'node:fs/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { currentMember, HttpError, type ServiceContext } from '../context';
import type { Sql } from '../db/sql';
import { newPhotoFileName, noPhotoPath, photoFile, photoPath } from '../media/paths';
import { makePhotoSizes, removePhotoSizes } from '../media/photoSizes';
import { KeyedSlots, Slots, SlotsBusy } from '../slots';
import { photoErrors, photoTexts } from '../texts/photos';

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
export const UPLOAD_MAX_PIXELS = 40_000_000;
export const PHOTOS_MAX = 12;
/** the longest side of a stored photo */
export const STORED_MAX_SIDE = 1200;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp']);
const SWEEP_MS = 10_000;
/**
 * One upload per member at a time (the app sends one and waits for it); a few more may wait
 * their turn, since no member keeps more photos than that; beyond them uploads are refused.
 */
const UPLOADS_PER_MEMBER = { running: 1, waiting: PHOTOS_MAX, maxWaitMs: 60_000 };
/**
 * Pictures decoded and encoded at once. Each one holds a thread of the pool that file reads
 * use, photos included; a few at a time keep that pool free for everybody else.
 */
const ENCODING = { running: 2, waiting: 16, maxWaitMs: 20_000 };

interface PhotoRow {
  id: number;
  file_name: string;
  is_main: number;
  is_approved: number;
}

function photoIdOf(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/** Re-encodes an uploaded picture; throws an HttpError for anything that is not a usable picture. */
export async function reencodePhoto(input: Buffer): Promise<Buffer> {
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    const meta = await sharp(input, { limitInputPixels: false }).metadata();
    format = meta.format;
    width = meta.width ?? 0;
    height = meta.height ?? 0;
  } catch {
    throw new HttpError(415, 'Unsupported Media Type', photoErrors.notImage);
  }
  if (!format || !ACCEPTED_FORMATS.has(format) || width < 1 || height < 1)
    throw new HttpError(415, 'Unsupported Media Type', photoErrors.notImage);
  // Checked from the header before anything is decoded, so a huge picture costs nothing.
  if (width * height > UPLOAD_MAX_PIXELS)
    throw new HttpError(413, 'Payload Too Large', photoErrors.tooManyPixels(UPLOAD_MAX_PIXELS / 1_000_000));
  try {
    // No withMetadata(): the output carries no EXIF, XMP, ICC or GPS data of the upload.
    return await sharp(input, { limitInputPixels: UPLOAD_MAX_PIXELS, failOn: 'error', animated: false })
      .rotate()
      .resize({ width: STORED_MAX_SIDE, height: STORED_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new HttpError(415, 'Unsupported Media Type', photoErrors.notImage);
  }
}

const PHOTO_COLUMNS = 'id, file_name, is_main, is_approved';

export default async function photoRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { sql, config } = ctx;
  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 50 },
  });

  const uploading = new KeyedSlots(UPLOADS_PER_MEMBER);
  const encoding = new Slots(ENCODING);

  const photoOf = (on: Sql, id: number, memberId: number) =>
    on.get<PhotoRow>(`SELECT ${PHOTO_COLUMNS} FROM photos WHERE id = ? AND member_id = ?`, [id, memberId]);
  const countOf = async (on: Sql, memberId: number) =>
    (await on.get<{ n: number; top: number | null }>(
      'SELECT COUNT(*) AS n, MAX(position) AS top FROM photos WHERE member_id = ?',
      [memberId],
    )) ?? { n: 0, top: null };

  // With approval by the timer (a demo without moderators), every service process runs this,
  // in the background and before each photo reply; approving only what still waits makes it
  // the same whoever runs it first. A photo a moderator rejected stays rejected.
  const reviewMs = config.photoReviewMs;
  const approve = async () => {
    if (reviewMs === null) return;
    await sql.run(
      'UPDATE photos SET is_approved = 1 WHERE is_approved = 0 AND rejected_at IS NULL AND created_at <= ?',
      [ctx.now() - reviewMs],
    );
  };

  // Approval also runs in the background, so lists show a photo once it is approved even if
  // its owner never opens the photo screen again.
  const sweep = setInterval(() => {
    approve().catch((error) => console.error('approving waiting photos failed', error));
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('preClose', async () => clearInterval(sweep));

  async function photoSet(memberId: number, gender: number) {
    await approve();
    const noPhoto = noPhotoPath(gender);
    const rows = await sql.all<PhotoRow>(
      `SELECT ${PHOTO_COLUMNS} FROM photos WHERE member_id = ? ORDER BY is_main DESC, position, id`,
      [memberId],
    );
    const photos =
      rows.length === 0
        ? [{ id: 0, face: noPhoto, isMain: false, isValid: false }]
        : rows.map((row) => ({
            id: row.id,
            face: photoPath(ctx, row.file_name, memberId),
            isMain: row.is_main === 1,
            isValid: row.is_approved === 1,
          }));
    return { photos, noPhoto, texts: { ...photoTexts } };
  }

  app.get('/api/v1/photos/json.json', async (request, reply) => {
    const member = currentMember(request);
    reply.header('cache-control', 'no-store');
    return photoSet(member.id, member.gender);
  });

  app.post('/api/v1/photos.json', async (request, reply) => {
    const member = currentMember(request);
    reply.header('cache-control', 'no-store');
    if (request.isMultipart()) {
      try {
        await uploading.run(member.id, () => upload(member.id, request));
      } catch (error) {
        if (error instanceof SlotsBusy)
          throw new HttpError(429, 'Too Many Requests', photoErrors.uploading, { 'retry-after': '5' });
        throw error;
      }
      return photoSet(member.id, member.gender);
    }
    const body =
      typeof request.body === 'object' && request.body !== null
        ? (request.body as Record<string, unknown>)
        : {};
    await approve();
    if (Object.hasOwn(body, 'setMain')) {
      const id = photoIdOf(body.setMain);
      await sql.transaction(async (tx) => {
        const photo = id === undefined ? undefined : await photoOf(tx, id, member.id);
        if (!photo || id === undefined) throw new HttpError(404, 'Not Found', photoErrors.notFound);
        if (photo.is_approved !== 1) throw new HttpError(409, 'Conflict', photoErrors.notApproved);
        await tx.run('UPDATE photos SET is_main = 0 WHERE member_id = ?', [member.id]);
        await tx.run('UPDATE photos SET is_main = 1 WHERE id = ? AND member_id = ?', [id, member.id]);
      });
    } else if (Object.hasOwn(body, 'delete')) {
      const id = photoIdOf(body.delete);
      const photo = await sql.transaction(async (tx) => {
        const found = id === undefined ? undefined : await photoOf(tx, id, member.id);
        if (!found || id === undefined) throw new HttpError(404, 'Not Found', photoErrors.notFound);
        const removed = await tx.run('DELETE FROM photos WHERE id = ? AND member_id = ?', [id, member.id]);
        // Deleted a moment ago by another request: that one promoted the next photo.
        if (removed.changes === 0) throw new HttpError(404, 'Not Found', photoErrors.notFound);
        if (found.is_main === 1) {
          await tx.run(
            `UPDATE photos SET is_main = 1 WHERE id = (
               SELECT id FROM photos WHERE member_id = ? ORDER BY is_approved DESC, position, id LIMIT 1)`,
            [member.id],
          );
        }
        return found;
      });
      // The file goes once its row is gone, so no reply hands out an address of a missing file.
      await unlink(photoFile(config.mediaDir, photo.file_name)).catch(() => undefined);
      await removePhotoSizes(config.mediaDir, photo.file_name);
    } else {
      throw new HttpError(400, 'Bad Request', photoErrors.badRequest);
    }
    return photoSet(member.id, member.gender);
  });

  /** Picture work in one of the few encoding slots; refused when too many uploads wait. */
  async function encoded<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await encoding.run(work);
    } catch (error) {
      if (error instanceof SlotsBusy)
        throw new HttpError(503, 'Service Unavailable', photoErrors.busy, { 'retry-after': '5' });
      throw error;
    }
  }

  async function upload(memberId: number, request: FastifyRequest) {
    // Refused before the upload is read; checked again when the row is written.
    if ((await countOf(sql, memberId)).n >= PHOTOS_MAX)
      throw new HttpError(409, 'Conflict', photoErrors.tooMany(PHOTOS_MAX));
    let input: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'photo' || input !== undefined) {
          part.file.resume();
          throw new HttpError(400, 'Bad Request', photoErrors.noFile);
        }
        input = await part.toBuffer();
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        throw new HttpError(413, 'Payload Too Large', photoErrors.tooLarge(UPLOAD_MAX_BYTES / 1024 / 1024));
      throw new HttpError(400, 'Bad Request', photoErrors.noFile);
    }
    if (!input || input.length === 0) throw new HttpError(400, 'Bad Request', photoErrors.noFile);

    const picture = input;
    // A random name: nobody can guess the address of a photo that has not been published.
    const fileName = newPhotoFileName();
    const file = photoFile(config.mediaDir, fileName);
    const jpeg = await encoded(async () => {
      const stored = await reencodePhoto(picture);
      // The file first, then its row: a row never names a file that is not there yet (every
      // service process serves from the one media folder), and a row that cannot be written
      // takes its file with it.
      await writeFile(file, stored, { mode: 0o644 });
      return stored;
    });
    try {
      // Every size the app shows is made now, so that no viewer waits for one.
      await encoded(() => makePhotoSizes(config.mediaDir, fileName, jpeg));
      await sql.transaction(async (tx) => {
        // One member's uploads one after the other, also across service processes, so the
        // count, the position and the main photo are decided on what the others wrote.
        if (tx.engine === 'postgres')
          await tx.get('SELECT id FROM members WHERE id = ? FOR UPDATE', [memberId]);
        const count = await countOf(tx, memberId);
        if (count.n >= PHOTOS_MAX) throw new HttpError(409, 'Conflict', photoErrors.tooMany(PHOTOS_MAX));
        const hasMain = await tx.get('SELECT 1 AS yes FROM photos WHERE member_id = ? AND is_main = 1', [
          memberId,
        ]);
        await tx.run(
          `INSERT INTO photos (member_id, file_name, is_main, is_approved, position, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          [memberId, fileName, hasMain ? 0 : 1, reviewMs === 0 ? 1 : 0, (count.top ?? 0) + 1, ctx.now()],
        );
        // With a photo on its way the member is no longer sent to the photo step.
        await tx.run(
          "UPDATE members SET account_status = 'login' WHERE id = ? AND account_status = 'no_photo'",
          [memberId],
        );
      });
    } catch (error) {
      await unlink(file).catch(() => undefined);
      await removePhotoSizes(config.mediaDir, fileName);
      throw error;
    }
  }
}
