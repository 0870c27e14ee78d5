// The photo review queue: photos waiting for approval, newest first, each shown large with its
// member's name and the member's other photos, to approve or to reject with a reason.
import type { Sql } from '../db/sql';
import { consoleTexts, photoRejectReasons } from '../texts/moderation';
import {
  consolePhoto,
  escapeHtml,
  hidden,
  memberLink,
  olderLink,
  postForm,
  reasonSelect,
  when,
} from './html';
import type { ConsoleSession } from './sessions';

/**
 * How many rows a page of either moderation queue holds, since the reports queue imports it too.
 * It is also the test for another page: a result of exactly this many rows offers a link to older
 * ones, a shorter result is the end.
 */
export const QUEUE_PAGE = 20;

/**
 * One card of the queue: the id, file name and time are the photo's, the rest its owner's. The id
 * doubles as the paging cursor.
 */
interface WaitingRow {
  id: number;
  file_name: string;
  created_at: number;
  member_id: number;
  username: string;
}

/**
 * The moderation state is spread over two columns, `is_approved` and `rejected_at`; photoState
 * turns the pair into one word, so read it through that.
 */
export interface PhotoRow {
  id: number;
  member_id: number;
  file_name: string;
  is_approved: number;
  rejected_at: number | null;
}

/** Photos that wait for a moderator: not approved, not rejected. */
export const WAITING = 'photos.is_approved = 0 AND photos.rejected_at IS NULL';

/**
 * A missing row counts as 0, and Number() makes sure a plain number comes back.
 */
export async function waitingPhotoCount(sql: Sql): Promise<number> {
  return Number((await sql.get<{ n: number }>(`SELECT count(*) AS n FROM photos WHERE ${WAITING}`))?.n ?? 0);
}

/** Every photo of the given members, in the order their owners see them. */
export function photosOf(sql: Sql, memberIds: number[]): Promise<PhotoRow[]> {
  // With no members there is nothing to look up, so the database isn't asked.
  if (memberIds.length === 0) return Promise.resolve([]);
  // The ids are bound as one JSON text, [4, 9] as "[4,9]", so the statement stays the same for one
  // id or twenty. Rows of several members come mixed together; filtering them by `member_id` keeps
  // each member's own order.
  return sql.all<PhotoRow>(
    `SELECT id, member_id, file_name, is_approved, rejected_at FROM photos
      WHERE member_id IN (${sql.dialect.jsonNumbers('?')}) ORDER BY is_main DESC, position, id`,
    [JSON.stringify(memberIds)],
  );
}

/**
 * Rejection is looked at first, so a photo with `rejected_at` set is rejected even if
 * `is_approved` is 1. What is left as waiting matches the WAITING condition.
 */
export function photoState(photo: PhotoRow): keyof typeof consoleTexts.photos.state {
  if (photo.rejected_at !== null) return 'rejected';
  return photo.is_approved === 1 ? 'approved' : 'waiting';
}

/** Small pictures of photos, each with its state in words. */
export function thumbnails(photos: PhotoRow[], empty: string): string {
  if (photos.length === 0) return `<p class="muted">${escapeHtml(empty)}</p>`;
  const states = consoleTexts.photos.state;
  return `<ul class="thumbs">${photos
    .map((photo) => {
      const state = states[photoState(photo)];
      return `<li><img src="${consolePhoto(photo.file_name, 320)}" alt="" width="96" height="96" loading="lazy">${escapeHtml(state)}</li>`;
    })
    .join('')}</ul>`;
}

/**
 * A member's photos on their page, each with what can still be done to it: a waiting one
 * approved or rejected, an approved one rejected (after a report, say).
 */
export function photoReview(
  session: ConsoleSession,
  photos: PhotoRow[],
  back: string,
  empty: string,
): string {
  // Many of these forms share a page, so the photo's id goes into both the address and the
  // select's id (`reject-17`) to keep them apart.
  const t = consoleTexts.photos;
  if (photos.length === 0) return `<p class="muted">${escapeHtml(empty)}</p>`;
  return `<ul class="plain reviewed">${photos
    .map((photo) => {
      const state = photoState(photo);
      const approve =
        state === 'waiting'
          ? postForm(
              `/moderation/photos/${photo.id}/approve`,
              session,
              `${hidden('back', back)}<button type="submit">${escapeHtml(t.approve)}</button>`,
            )
          : '';
      const reject =
        state === 'rejected'
          ? ''
          : postForm(
              `/moderation/photos/${photo.id}/reject`,
              session,
              `${hidden('back', back)}${reasonSelect(`reject-${photo.id}`, t.reason, photoRejectReasons)}<button type="submit" class="danger">${escapeHtml(t.reject)}</button>`,
            );
      return `<li id="photo-${photo.id}"><img src="${consolePhoto(photo.file_name, 320)}" alt="" width="160" height="160" loading="lazy"><div><p><span class="state">${escapeHtml(t.state[state])}</span></p><div class="actions">${approve}${reject}</div></div></li>`;
    })
    .join('')}</ul>`;
}

/**
 * Pages by id rather than by offset: `before` is the last id of the page above, so photos decided
 * in the meantime don't shift the next page. Without it the newest photos are shown, and neither
 * the condition nor its parameter is sent.
 */
export async function photoQueuePage(sql: Sql, session: ConsoleSession, before?: number): Promise<string> {
  const t = consoleTexts.photos;
  const rows = await sql.all<WaitingRow>(
    `SELECT photos.id, photos.file_name, photos.created_at, members.id AS member_id, members.username
       FROM photos JOIN members ON members.id = photos.member_id
      WHERE ${WAITING} AND members.deleted_at IS NULL${before === undefined ? '' : ' AND photos.id < @before'}
      ORDER BY photos.id DESC LIMIT @limit`,
    before === undefined ? { limit: QUEUE_PAGE } : { before, limit: QUEUE_PAGE },
  );
  if (rows.length === 0) return `<p class="card">${escapeHtml(t.empty)}</p>`;
  // One query fetches the photos of everyone on the page; the Set drops repeats when a member has
  // several photos waiting.
  const others = await photosOf(sql, [...new Set(rows.map((row) => row.member_id))]);
  const items = rows.map((row) => {
    // Only the card's own photo is left out, so another waiting photo of the member shows here as
    // a thumbnail and also has its own card.
    const rest = others.filter((photo) => photo.member_id === row.member_id && photo.id !== row.id);
    // Carries the cursor along, so that a decision made on an older page returns there and not to
    // the newest photos.
    const back = hidden(
      'back',
      before === undefined ? '/moderation/photos' : `/moderation/photos?before=${before}`,
    );
    return `<li class="card" id="photo-${row.id}">
<img class="large" src="${consolePhoto(row.file_name, 720)}" alt="${escapeHtml(t.photoOf(row.username))}">
<div><h2>${memberLink(row.member_id, row.username)}</h2>
<dl class="facts"><dt>${escapeHtml(t.uploaded)}</dt><dd>${when(row.created_at)}</dd></dl>
<h3>${escapeHtml(t.otherPhotos)}</h3>${thumbnails(rest, t.noOthers)}
<div class="actions">
${postForm(`/moderation/photos/${row.id}/approve`, session, `${back}<button type="submit">${escapeHtml(t.approve)}</button>`)}
${postForm(`/moderation/photos/${row.id}/reject`, session, `${back}${reasonSelect(`reject-${row.id}`, t.reason, photoRejectReasons)}<button type="submit" class="danger">${escapeHtml(t.reject)}</button>`)}
</div></div></li>`;
  });
  // Twenty rows ending at id 81 give `before` = 81, and the next page starts below it; seven rows
  // give undefined. If exactly twenty were left, the next page is the empty one.
  const last = rows.length === QUEUE_PAGE ? rows[rows.length - 1].id : undefined;
  return `<ul class="plain queue">${items.join('\n')}</ul>${olderLink('/moderation/photos', last, t.older)}`;
}
