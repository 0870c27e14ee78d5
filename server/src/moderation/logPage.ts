// The moderation log as the console shows it: newest first, a page at a time.
import type { Sql } from '../db/sql';
import { consoleTexts } from '../texts/moderation';
import { readLog } from './auditLog';
import { escapeHtml, memberLink, olderLink, when } from './html';

/**
 * Serves both as the query's limit and as the measure of a full page below; the two must stay
 * equal for the older link to appear when it should.
 */
export const LOG_PAGE = 50;

export async function logPage(sql: Sql, before?: number): Promise<string> {
  const t = consoleTexts.log;
  const entries = await readLog(sql, { before, limit: LOG_PAGE });
  if (entries.length === 0) return `<p class="card">${escapeHtml(t.empty)}</p>`;
  const rows = entries
    .map((entry) => {
      // An empty actor is MEMBER_ACTOR, an entry the member made themselves, so a wording from the
      // texts stands in for the name.
      const who = entry.actor === '' ? t.theMember : entry.actor;
      // An action without a text shows its raw code. The filter drops an empty detail, so no comma
      // is left hanging.
      const what = [consoleTexts.done[entry.action] ?? entry.action, entry.detail].filter(Boolean).join(', ');
      return `<tr><td>${when(entry.created_at)}</td><td>${escapeHtml(who)}</td><td>${escapeHtml(what)}</td><td>${memberLink(entry.member_id, entry.member_name)}</td><td>${escapeHtml(entry.reason)}</td></tr>`;
    })
    .join('');
  // Only a full page gets a cursor. If the 50th row has id 71, the link asks for before=71 and
  // readLog takes ids strictly below that, so no row repeats; 49 rows give no link. When the rows
  // end exactly at a page's end, the link leads to the empty text.
  const last = entries.length === LOG_PAGE ? entries[entries.length - 1].id : undefined;
  return `<div class="card"><table class="log"><thead><tr><th scope="col">${escapeHtml(t.when)}</th><th scope="col">${escapeHtml(t.who)}</th><th scope="col">${escapeHtml(t.what)}</th><th scope="col">${escapeHtml(t.member)}</th><th scope="col">${escapeHtml(t.why)}</th></tr></thead><tbody>${rows}</tbody></table></div>${olderLink('/moderation/log', last, t.older)}`;
}
