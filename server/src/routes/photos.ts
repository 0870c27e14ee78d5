// Members' photos, served only through the signed addresses that replies hand out. A valid
// signature is not enough on its own: at every load the photo must still be one its viewer may
// see (the owner sees all of theirs; others only approved photos of a member who is not frozen
// and has not blocked them). A blocker still sees the blocked member's picture on the block
// list, where the block is lifted. Every refusal is the same 404, so an address tells nothing
// about whether a photo exists.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { isPhotoFileName, photoFile, photoPrefix, readPhotoGrant } from '../media/paths';
import { photoSizeOf, sizedPhoto } from '../media/photoSizes';
import { errorTexts } from '../texts/shell';

const types: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

function notFound(reply: FastifyReply) {
  return reply
    .status(404)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send({ statusCode: 404, error: 'Not Found', message: errorTexts.notFound });
}

export default function photoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql, config } = ctx;
  const visible = (name: string, me: number) =>
    sql.get<{ yes: number }>(
      `SELECT 1 AS yes FROM photos JOIN members AS owner ON owner.id = photos.member_id
        WHERE photos.file_name = @name
          AND (owner.id = @me
               OR (photos.is_approved = 1 AND owner.frozen = 0
                   AND NOT EXISTS (SELECT 1 FROM blocks WHERE blocks.owner_id = owner.id AND blocks.member_id = @me)))`,
      { name, me },
    );

  app.get<{ Params: { name: string } }>(`${photoPrefix}:name`, async (request, reply) => {
    const name = request.params.name;
    if (!isPhotoFileName(name)) return notFound(reply);
    const query = (request.query ?? {}) as Record<string, unknown>;
    // `w` asks for one of the fixed sizes; any other value is refused like a bad signature.
    const size = query.w === undefined ? undefined : photoSizeOf(query.w);
    if (query.w !== undefined && size === undefined) return notFound(reply);
    const grant = readPhotoGrant(ctx, name, query);
    if (!grant || !(await visible(name, grant.viewerId))) return notFound(reply);
    let file = photoFile(config.mediaDir, name);
    let type = types[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
    if (size !== undefined) {
      const sized = await sizedPhoto(config.mediaDir, name, size).catch((error: unknown) => {
        // A stored photo that cannot be decoded is still shown, as it is stored.
        if ((error as { code?: string }).code !== 'ENOENT')
          request.log.warn({ err: error, photo: name, size }, 'photo size could not be made');
        return undefined;
      });
      if (sized !== undefined) {
        file = sized;
        type = 'image/webp';
      }
    }
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return notFound(reply);
    const seconds = Math.max(0, Math.floor((grant.expires - ctx.now()) / 1000));
    return (
      reply
        .type(type)
        .header('content-length', info.size)
        // Only the member's own browser may keep it, never a shared cache, and never past its address.
        .header('cache-control', `private, max-age=${Math.min(seconds, 3600)}`)
        .header('last-modified', info.mtime.toUTCString())
        .send(createReadStream(file))
    );
  });
}
