// Notices from the service itself, among the member's notices: a moderator's warning, or a
// photo that was not approved. The row names the member as the one it is about (a notice must
// be about somebody) and keeps the reason's code; the line is written when the list is read,
// in the reader's language.
import {
  type ConductReason,
  conductReasonCodes,
  type PhotoRejectReason,
  photoRejectReasonCodes,
  photoRejectReasons,
  serviceNoticeTexts,
  warningLines,
} from '../texts/moderation';
import type { Sql } from './sql';

/** The picture beside the service's notices: the brand mark. */
export const SERVICE_NOTICE_PICTURE = '/images/service-team.png';

export type ServiceNote = `warning:${ConductReason}` | `photo:${PhotoRejectReason}`;

export async function noticeFromService(
  tx: Sql,
  memberId: number,
  note: ServiceNote,
  now: number,
): Promise<void> {
  await tx.run(
    "INSERT INTO notifications (member_id, about_id, kind, created_at, note) VALUES (?, ?, 'service', ?, ?)",
    [memberId, memberId, now, note],
  );
}

/** The line a member reads for a notice from the service. */
export function serviceNoticeLine(note: string | null): string {
  const [kind, reason] = (note ?? '').split(':');
  if (kind === 'warning' && (conductReasonCodes as string[]).includes(reason))
    return serviceNoticeTexts.warning(warningLines[reason as ConductReason]);
  if (kind === 'photo' && (photoRejectReasonCodes as string[]).includes(reason))
    return serviceNoticeTexts.photoRejected(photoRejectReasons[reason as PhotoRejectReason]);
  return serviceNoticeTexts.warning(warningLines.other);
}
