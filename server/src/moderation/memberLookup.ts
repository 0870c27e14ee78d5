// Member look-up: find a member by user name or e-mail address (or the beginning of either),
// and one member's page: the account, the photos, the reports about and by them, and their
// moderation history, with the actions on their conduct.
import type { Sql } from '../db/sql';
import { consoleTexts } from '../texts/moderation';
import { type LogRow, readLog } from './auditLog';
import { escapeHtml, memberLink, when } from './html';
import { photoReview, photosOf } from './photoQueue';
import { conductForms } from './reportQueue';
import type { ConsoleSession } from './sessions';

/**
 * There is no second page of results: a broad beginning shows the first 50 in the order
 * findMembers sets, and a longer query narrows it.
 */
export const FOUND_MAX = 50;
const LISTED_REPORTS = 50;

interface FoundRow {
  id: number;
  username: string;
  email: string;
  frozen: number;
  self_frozen: number;
  suspended: number;
  deleted_at: number | null;
}

/**
 * Extends FoundRow so that stateOf judges a search result and a member's own page by the same
 * rule.
 */
interface MemberRow extends FoundRow {
  nick_name: string;
  account_status: string;
  created_at: number;
}

/**
 * The other side of the report as seen from the member being viewed: the reporter in the list
 * about them, the reported member in the list by them. A null resolution means the report is still
 * open.
 */
interface ListedReport {
  id: number;
  text: string;
  created_at: number;
  other_id: number;
  other_name: string;
  resolution: string | null;
  resolved_by: string | null;
}

/** LIKE's own characters, taken literally. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The order of the tests is the precedence, since several flags can be set at once: a row with
 * suspended = 1 and frozen = 1 is 'suspended', and a deletion time outranks both. The result is a
 * key into the state texts, so a new state needs its text too.
 */
export function stateOf(member: FoundRow): keyof typeof consoleTexts.members.states {
  if (member.deleted_at !== null) return 'deleted';
  if (member.suspended === 1) return 'suspended';
  if (member.frozen === 1) return 'ownFreeze';
  return 'active';
}

/**
 * Matches the beginning of the user name or the address. The query a_b becomes the pattern a\_b%,
 * which finds a_bc but not axbc. The doubled backslash after ESCAPE reaches the database as a
 * single one, the same character that literal() puts in. Exact matches sort first, so the limit
 * cannot cut them off behind longer names.
 */
export function findMembers(sql: Sql, query: string): Promise<FoundRow[]> {
  const like = sql.dialect.ilike;
  return sql.all<FoundRow>(
    `SELECT id, username, email, frozen, self_frozen, suspended, deleted_at FROM members
      WHERE username ${like} @prefix ESCAPE '\\' OR email ${like} @prefix ESCAPE '\\'
      ORDER BY CASE WHEN username = @exact OR email = @exact THEN 0 ELSE 1 END, username LIMIT @limit`,
    { prefix: `${literal(query)}%`, exact: query, limit: FOUND_MAX },
  );
}

export async function lookupPage(sql: Sql, query: string): Promise<string> {
  const t = consoleTexts.members;
  const form = `<form method="get" action="/moderation/members" role="search" class="card">
<div class="field"><label for="q">${escapeHtml(t.search)}</label><input id="q" name="q" type="search" value="${escapeHtml(query)}" maxlength="200" aria-describedby="q-hint" autocomplete="off"></div>
<p id="q-hint" class="muted">${escapeHtml(t.hint)}</p><button type="submit">${escapeHtml(t.find)}</button></form>`;
  // An empty query would turn into the pattern % and match every name, so it stops at the bare
  // form.
  if (query === '') return form;
  const found = await findMembers(sql, query);
  if (found.length === 0) return `${form}<p class="card" role="status">${escapeHtml(t.none)}</p>`;
  const rows = found
    .map(
      (member) =>
        `<tr><td>${memberLink(member.id, member.username)}</td><td>${escapeHtml(member.email)}</td><td>${escapeHtml(t.states[stateOf(member)])}</td></tr>`,
    )
    .join('');
  return `${form}<section class="card" aria-labelledby="found"><h2 id="found">${escapeHtml(t.results)}</h2>
<table><thead><tr><th scope="col">${escapeHtml(consoleTexts.log.member)}</th><th scope="col">${escapeHtml(t.email)}</th><th scope="col">${escapeHtml(t.status)}</th></tr></thead><tbody>${rows}</tbody></table></section>`;
}

function reportList(reports: ListedReport[]): string {
  const t = consoleTexts.members;
  if (reports.length === 0) return `<p class="muted">${escapeHtml(t.noReports)}</p>`;
  return `<ul>${reports
    .map((report) => {
      const state =
        report.resolution === null ? t.open : t.resolved(`${report.resolution}, ${report.resolved_by ?? ''}`);
      const text = report.text.trim() === '' ? consoleTexts.reports.noText : report.text;
      return `<li>${when(report.created_at)} · ${memberLink(report.other_id, report.other_name)} · ${escapeHtml(state)}<br>${escapeHtml(text)}</li>`;
    })
    .join('')}</ul>`;
}

/**
 * Words actor and action by the same rules as the log page, but leaves out the member, who is the
 * page's subject, and adds the reason only when there is one.
 */
export function historyList(entries: LogRow[]): string {
  const t = consoleTexts;
  if (entries.length === 0) return `<p class="muted">${escapeHtml(t.members.noHistory)}</p>`;
  return `<ul>${entries
    .map((entry) => {
      const who = entry.actor === '' ? t.log.theMember : entry.actor;
      const what = [t.done[entry.action] ?? entry.action, entry.detail].filter(Boolean).join(', ');
      return `<li>${when(entry.created_at)} · ${escapeHtml(who)} ${escapeHtml(what)}${entry.reason ? ` — ${escapeHtml(entry.reason)}` : ''}</li>`;
    })
    .join('')}</ul>`;
}

/** One member's page, or undefined when there is no such member. */
export async function memberPage(
  sql: Sql,
  session: ConsoleSession,
  id: number,
): Promise<{ title: string; body: string } | undefined> {
  const t = consoleTexts.members;
  const member = await sql.get<MemberRow>(
    `SELECT id, username, email, nick_name, account_status, created_at, frozen, self_frozen, suspended, deleted_at
       FROM members WHERE id = ?`,
    [id],
  );
  // Checked before the other reads, so an unknown id costs one query.
  if (!member) return undefined;
  // Column names cannot be bound as parameters, so they are written into the SQL; the literal
  // types limit them to these two names, while the id stays bound. For member 7,
  // reports('member_id', 'reporter_id') takes the rows with member_id = 7 and joins the reporter's
  // name. It is an inner join, so a report is listed only if the other member's row exists.
  const reports = (column: 'member_id' | 'reporter_id', other: 'member_id' | 'reporter_id') =>
    sql.all<ListedReport>(
      `SELECT r.id, r.text, r.created_at, r.${other} AS other_id, m.username AS other_name, r.resolution, r.resolved_by
         FROM abuse_reports AS r JOIN members AS m ON m.id = r.${other}
        WHERE r.${column} = ? ORDER BY r.id DESC LIMIT ${LISTED_REPORTS}`,
      [id],
    );
  // None of the four reads needs another's result, so they are started together; if one fails, the
  // whole page fails. The history stops at its newest 100 entries.
  const [photos, about, by, history] = await Promise.all([
    photosOf(sql, [id]),
    reports('member_id', 'reporter_id'),
    reports('reporter_id', 'member_id'),
    readLog(sql, { memberId: id, limit: 100 }),
  ]);
  const state = stateOf(member);
  // A deleted member gets no conduct forms, and no photo review below, while reports and history
  // remain readable.
  const actions =
    state === 'deleted'
      ? ''
      : conductForms(session, { id, suspended: member.suspended === 1, back: `/moderation/members/${id}` });
  // The pieces from the helpers are finished HTML and go in as they are; plain values from the row
  // are escaped here.
  const body = `<section class="card"><dl class="facts">
<dt>${escapeHtml(t.status)}</dt><dd><span class="state">${escapeHtml(t.states[state])}</span> · ${escapeHtml(member.account_status)}</dd>
<dt>${escapeHtml(t.email)}</dt><dd>${escapeHtml(member.email)}</dd>
<dt>${escapeHtml(t.joined)}</dt><dd>${when(member.created_at)}</dd></dl>${actions}</section>
<section class="card" aria-labelledby="photos"><h2 id="photos">${escapeHtml(t.photos)}</h2>${
    state === 'deleted' ? '' : photoReview(session, photos, `/moderation/members/${id}`, t.noPhotos)
  }</section>
<section class="card" aria-labelledby="about"><h2 id="about">${escapeHtml(t.reportsAbout)}</h2>${reportList(about)}</section>
<section class="card" aria-labelledby="by"><h2 id="by">${escapeHtml(t.reportsBy)}</h2>${reportList(by)}</section>
<section class="card" aria-labelledby="history"><h2 id="history">${escapeHtml(t.history)}</h2>${historyList(history)}</section>`;
  // The title is plain text and the body is HTML: consolePage escapes the title itself, so
  // escaping it here would do so twice. A nickname that is empty or equal to the user name is left
  // out, otherwise it reads like "anna (Annie)".
  return {
    title:
      member.nick_name && member.nick_name !== member.username
        ? `${member.username} (${member.nick_name})`
        : member.username,
    body,
  };
}
