// Small reads about members that several replies share.
import type { ServiceContext } from '../context';
import { noPhotoPath, photoPath } from '../media/paths';

/** Address of the member's approved main photo for `viewerId`, or of the placeholder when there is none. */
export async function mainPhotoPath(
  ctx: Pick<ServiceContext, 'sql' | 'photoSecret' | 'now'>,
  memberId: number,
  gender: number,
  viewerId: number,
): Promise<string> {
  const row = await ctx.sql.get<{ file_name: string }>(
    `SELECT file_name FROM photos WHERE member_id = ? AND is_approved = 1
     ORDER BY is_main DESC, position, id LIMIT 1`,
    [memberId],
  );
  return row ? photoPath(ctx, row.file_name, viewerId) : noPhotoPath(gender);
}
