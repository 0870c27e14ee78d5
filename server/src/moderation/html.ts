// The console's pages: one frame (the bar with the sections and the logout, the content) and
// the few pieces every section builds with. Everything interpolated goes through escapeHtml;
// the pages run no script and use no inline style.
import { htmlLanguageAttributes } from '../language';
import { brandMarkUri, escapeHtml } from '../pages/html';
import { consoleTexts } from '../texts/moderation';
import type { ConsoleSession } from './sessions';

export { escapeHtml };

export type Section = 'home' | 'photos' | 'reports' | 'members' | 'log';

const sectionPaths: Record<Section, string> = {
  home: '/moderation/',
  photos: '/moderation/photos',
  reports: '/moderation/reports',
  members: '/moderation/members',
  log: '/moderation/log',
};

/** The console's policy: its own style sheet and pictures, its own forms, nothing else. */
export const CONSOLE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export interface PageOptions {
  title: string;
  /** Absent on the login page: no sections to go to. */
  session?: ConsoleSession;
  section?: Section;
  /** A line about what the last action did, or a problem with it. */
  outcome?: { text: string; problem?: boolean };
  body: string;
}

export function consolePage(options: PageOptions): string {
  const t = consoleTexts;
  const brand = escapeHtml(t.brand);
  const nav = options.session
    ? `<nav aria-label="${escapeHtml(t.nav.label)}"><ul>${(Object.keys(sectionPaths) as Section[])
        .map(
          (section) =>
            `<li><a href="${sectionPaths[section]}"${section === options.section ? ' aria-current="page"' : ''}>${escapeHtml(t.nav[section])}</a></li>`,
        )
        .join(
          '',
        )}<li>${postForm('/moderation/logout', options.session, `<button type="submit">${escapeHtml(t.nav.logout)}</button>`)}</li></ul></nav>`
    : '';
  const outcome = options.outcome
    ? `<p class="${options.outcome.problem ? 'problem' : 'outcome'}" role="status">${escapeHtml(options.outcome.text)}</p>`
    : '';
  return `<!doctype html>
<html ${htmlLanguageAttributes()}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><meta name="robots" content="noindex">
<title>${escapeHtml(options.title)} · ${brand}</title>
<link rel="icon" type="image/svg+xml" href="${brandMarkUri}">
<link rel="stylesheet" href="/moderation/console.css">
</head><body>
<a class="skip" href="#main">${escapeHtml(t.skip)}</a>
<header><div class="bar"><span class="brand"><img src="${brandMarkUri}" alt="" width="32" height="32">${brand}</span>${nav}</div></header>
<main id="main" tabindex="-1"><h1>${escapeHtml(options.title)}</h1>${outcome}${options.body}</main>
</body></html>`;
}

/** A form that posts to the console, with the session's form token. */
export function postForm(action: string, session: ConsoleSession, inner: string, label?: string): string {
  return `<form method="post" action="${escapeHtml(action)}"${label ? ` aria-label="${escapeHtml(label)}"` : ''}><input type="hidden" name="_csrf" value="${escapeHtml(session.csrf)}">${inner}</form>`;
}

/** One action on its own: a titled group with its fields and its button. */
export function actionForm(
  action: string,
  session: ConsoleSession,
  title: string,
  fields: string,
  button: { label: string; style?: 'quiet' | 'danger' },
): string {
  const style = button.style ? ` class="${button.style}"` : '';
  return postForm(
    action,
    session,
    `<fieldset><legend>${escapeHtml(title)}</legend>${fields}<button type="submit"${style}>${escapeHtml(button.label)}</button></fieldset>`,
    title,
  );
}

export function hidden(name: string, value: string | number): string {
  return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(String(value))}">`;
}

/** A list of reasons to choose from; nothing is chosen until the moderator chooses. */
export function reasonSelect(id: string, label: string, reasons: Record<string, string>): string {
  const options = Object.entries(reasons)
    .map(([code, text]) => `<option value="${escapeHtml(code)}">${escapeHtml(text)}</option>`)
    .join('');
  return `<div><label for="${escapeHtml(id)}">${escapeHtml(label)}</label><select id="${escapeHtml(id)}" name="reason" required><option value="">${escapeHtml(consoleTexts.actions.choose)}</option>${options}</select></div>`;
}

export function noteField(id: string): string {
  return `<div><label for="${escapeHtml(id)}">${escapeHtml(consoleTexts.actions.note)}</label><input id="${escapeHtml(id)}" name="note" type="text" maxlength="500"></div>`;
}

/** A moment as the console shows it: the same for every moderator, whatever their zone. */
export function when(at: number): string {
  const iso = new Date(at).toISOString();
  return `<time datetime="${iso}">${iso.slice(0, 16).replace('T', ' ')} UTC</time>`;
}

export function memberLink(id: number | null, name: string): string {
  const text = escapeHtml(name);
  return id === null ? text : `<a href="/moderation/members/${id}">${text}</a>`;
}

/** The address under which a moderator's browser loads a member's photo. */
export function consolePhoto(fileName: string, width: 320 | 720): string {
  return `/moderation/photo/${encodeURIComponent(fileName)}?w=${width}`;
}

/** A "see older" link, when the page was full. */
export function olderLink(path: string, before: number | undefined, label: string): string {
  if (before === undefined) return '';
  const separator = path.includes('?') ? '&' : '?';
  return `<p><a class="more" href="${escapeHtml(`${path}${separator}before=${before}`)}">${escapeHtml(label)}</a></p>`;
}
