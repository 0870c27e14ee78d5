// The reports queue: open reports, newest first, each with who reported whom, what they wrote,
// the last messages between the two (read only), and what a moderator can do about it.
import type { Sql } from '../db/sql';
import { conductReasons, consoleTexts } from '../texts/moderation';
import { actionForm, escapeHtml, hidden, memberLink, noteField, olderLink, reasonSelect, when } from './html';
import { QUEUE_PAGE } from './photoQueue';
import type { ConsoleSession } from './sessions';

/** How many of the messages between reporter and reported a report shows. */
export const REPORT_MESSAGES = 10;

/**
 * `member_id`, `member_name` and `suspended` describe the reported member, the `reporter_` fields
 * the one who sent the report.
 */
interface ReportRow {
  id: number;
  text: string;
  created_at: number;
  reporter_id: number;
  reporter_name: string;
  member_id: number;
  member_name: string;
  suspended: number;
}

/**
 * The receiver isn't selected: with only two members in the conversation, `from_id` tells who
 * wrote to whom.
 */
interface MessageRow {
  id: number;
  from_id: number;
  text: string;
  created_at: number;
}

/**
 * A report is open as long as `resolved_at` is null, the same test the queue page uses.
 */
export async function openReportCount(sql: Sql): Promise<number> {
  return Number(
    (await sql.get<{ n: number }>('SELECT count(*) AS n FROM abuse_reports WHERE resolved_at IS NULL'))?.n ??
      0,
  );
}

/** The newest messages between two members, oldest first. */
export function messagesBetween(
  sql: Sql,
  one: number,
  other: number,
  limit = REPORT_MESSAGES,
): Promise<MessageRow[]> {
  // Two sorts are needed: the inner one picks the newest, the outer one puts them back in reading
  // order. With ids 1 to 14 and a limit of 10, the inner query takes 14 down to 5 and the outer
  // returns 5 up to 14; a single ascending sort with the limit would give 1 to 10.
  return sql.all<MessageRow>(
    `SELECT id, from_id, text, created_at FROM (
       SELECT id, from_id, text, created_at FROM messages
        WHERE (from_id = @one AND to_id = @other) OR (from_id = @other AND to_id = @one)
        ORDER BY id DESC LIMIT @limit) AS recent
     ORDER BY id`,
    { one, other, limit },
  );
}

/**
 * What conductForms needs to know of a member. Without `reportId` the forms act on the member
 * alone, and no report is posted with them.
 */
export interface ConductTarget {
  id: number;
  suspended: boolean;
  /** the report the actions answer */
  reportId?: number;
  /** where the console goes back to after the action */
  back: string;
}

/** Warn, suspend or lift: the forms of the actions on a member's conduct. */
export function conductForms(session: ConsoleSession, target: ConductTarget): string {
  const t = consoleTexts.actions;
  // Makes the field ids unique on the page. Two open reports about member 7 would both yield
  // `member-7`, so the report's id is used when there is one: `warn-report-31` and
  // `warn-report-32`.
  const key = target.reportId === undefined ? `member-${target.id}` : `report-${target.reportId}`;
  // These hidden fields go into whichever form is sent; the routes read them back as `body.back`
  // and `body.report`.
  const context =
    hidden('back', target.back) + (target.reportId === undefined ? '' : hidden('report', target.reportId));
  const base = `/moderation/members/${target.id}`;
  const warn = actionForm(
    `${base}/warn`,
    session,
    t.warn,
    `${context}${reasonSelect(`warn-${key}`, t.reason, conductReasons)}${noteField(`warn-note-${key}`)}`,
    { label: t.warn, style: 'quiet' },
  );
  // A member gets either lift or suspend, depending on their present state. Lifting asks for a
  // note but no reason, and its route checks none.
  const change = target.suspended
    ? actionForm(`${base}/lift`, session, t.lift, `${context}${noteField(`lift-note-${key}`)}`, {
        label: t.lift,
        style: 'quiet',
      })
    : actionForm(
        `${base}/suspend`,
        session,
        t.suspend,
        `${context}${reasonSelect(`suspend-${key}`, t.reason, conductReasons)}${noteField(`suspend-note-${key}`)}`,
        { label: t.suspend, style: 'danger' },
      );
  return `<div class="actions">${warn}${change}</div>`;
}

/**
 * Names come from the report, not from the messages: whoever isn't the reported member is shown as
 * the reporter. That holds only for messages between these two, as messagesBetween returns them.
 */
function conversation(messages: MessageRow[], report: ReportRow): string {
  const t = consoleTexts.reports;
  if (messages.length === 0) return `<p class="muted">${escapeHtml(t.noMessages)}</p>`;
  return `<ol class="messages">${messages
    .map((message) => {
      const byReported = message.from_id === report.member_id;
      const who = byReported ? report.member_name : report.reporter_name;
      return `<li${byReported ? ' class="by-reported"' : ''}><span class="who">${escapeHtml(who)} · ${when(message.created_at)}</span>${escapeHtml(message.text)}</li>`;
    })
    .join('')}</ol>`;
}

export async function reportQueuePage(sql: Sql, session: ConsoleSession, before?: number): Promise<string> {
  const t = consoleTexts.reports;
  // The members table is joined twice, once for each side, and both joins are inner, so a report
  // is listed only if both members have a row. Paging works by id, as in the photo queue.
  const rows = await sql.all<ReportRow>(
    `SELECT r.id, r.text, r.created_at, r.reporter_id, reporter.username AS reporter_name,
            r.member_id, reported.username AS member_name, reported.suspended
       FROM abuse_reports AS r
       JOIN members AS reporter ON reporter.id = r.reporter_id
       JOIN members AS reported ON reported.id = r.member_id
      WHERE r.resolved_at IS NULL${before === undefined ? '' : ' AND r.id < @before'}
      ORDER BY r.id DESC LIMIT @limit`,
    before === undefined ? { limit: QUEUE_PAGE } : { before, limit: QUEUE_PAGE },
  );
  if (rows.length === 0) return `<p class="card">${escapeHtml(t.empty)}</p>`;
  const back = before === undefined ? '/moderation/reports' : `/moderation/reports?before=${before}`;
  // The cards are built at the same time, with one message query for each report, at most
  // QUEUE_PAGE of them. Promise.all returns them in the order of `rows`, whichever query ends
  // first.
  const items = await Promise.all(
    rows.map(async (row) => {
      // No time limit is passed, so these are the latest messages when the page is opened,
      // including any written after the report.
      const messages = await messagesBetween(sql, row.reporter_id, row.member_id);
      // Trimming only decides whether there is any text; a report that has some is quoted as it
      // was written.
      const text =
        row.text.trim() === ''
          ? `<p class="muted">${escapeHtml(t.noText)}</p>`
          : `<blockquote>${escapeHtml(row.text)}</blockquote>`;
      // The conduct forms post to the member's address and carry the report as a field, while
      // dismissing posts to the report's own address. `suspended` is a number in the row and
      // becomes a boolean here.
      return `<li class="card" id="report-${row.id}"><h2>${escapeHtml(t.report(row.id))}</h2>
<dl class="facts"><dt>${escapeHtml(t.reported)}</dt><dd>${memberLink(row.member_id, row.member_name)}</dd>
<dt>${escapeHtml(t.reporter)}</dt><dd>${memberLink(row.reporter_id, row.reporter_name)}</dd>
<dt>${escapeHtml(t.sent)}</dt><dd>${when(row.created_at)}</dd></dl>
${text}
<h3>${escapeHtml(t.lastMessages)}</h3>${conversation(messages, row)}
${conductForms(session, { id: row.member_id, suspended: row.suspended === 1, reportId: row.id, back })}
<div class="actions">${actionForm(`/moderation/reports/${row.id}/dismiss`, session, consoleTexts.actions.dismiss, `${hidden('back', back)}${noteField(`dismiss-note-${row.id}`)}`, { label: consoleTexts.actions.dismiss, style: 'quiet' })}</div>
</li>`;
    }),
  );
  // The last row has the smallest id on the page, so it serves as the cursor for the next one.
  const last = rows.length === QUEUE_PAGE ? rows[rows.length - 1].id : undefined;
  return `<ul class="plain">${items.join('\n')}</ul>${olderLink('/moderation/reports', last, t.older)}`;
}
