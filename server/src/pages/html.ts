// What the service's own web pages share: escaping, the brand mark, and the frame of the pages
// members open outside the app.
import { htmlLanguageAttributes } from '../language';

/** Text made safe to stand in HTML, in an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The brand mark, the same as the app's icon, carried inside the page: the page must look
// like the app even where the service does not serve the app's files.
export const brandMark = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><defs><radialGradient id="p" cx="0.5" cy="0.28" r="0.85"><stop offset="0" stop-color="#b3264a"/><stop offset="0.55" stop-color="#6e1431"/><stop offset="1" stop-color="#36081a"/></radialGradient></defs><rect width="512" height="512" rx="112" fill="url(#p)"/><g transform="translate(256 264) scale(8) translate(-24 -26)" fill="none" stroke="#e8c860" stroke-linecap="round" stroke-linejoin="round"><path d="M14 12H34L42 20L24 40L6 20Z" fill="#f6e09a" fill-opacity="0.14" stroke-width="2.6"/><path d="M6 20H42M14 12L19 20L24 12L29 20L34 12M19 20L24 40L29 20" stroke-width="1.7"/></g></svg>`;
export const brandMarkUri = `data:image/svg+xml,${encodeURIComponent(brandMark)}`;

/**
 * A page of the service's own, for members outside the app (a recovery link, their data):
 * the app's header, the content in a card, and a way back to the app.
 */
export function servicePage(
  texts: { title: string; brand: string; backToApp: string },
  body: string,
): string {
  const brand = escapeHtml(texts.brand);
  return `<!doctype html>
<html ${htmlLanguageAttributes()}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><meta name="theme-color" content="#2a1521">
<title>${escapeHtml(texts.title)} · ${brand}</title>
<link rel="icon" type="image/svg+xml" href="${brandMarkUri}">
<style>
:root{color-scheme:light dark;--bg:#f6f3f4;--surface:#fff;--text:#1d1a1c;--muted:#5f5a5d;--border:#8a8185;--accent:#b3264a;--danger:#c42b2a;--header:#2a1521;--on-header:#f8efdf;--focus:#1f6feb}
@media (prefers-color-scheme:dark){:root{--bg:#141013;--surface:#1f1a1d;--text:#f3eef0;--muted:#c2b9bd;--border:#8a8185;--accent:#e0577a;--danger:#ff7a72;--focus:#7fb0ff}}
*{box-sizing:border-box}
body{font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",Arial,sans-serif;margin:0;background:var(--bg);color:var(--text)}
header{background:var(--header);color:var(--on-header);padding:12px 16px}
.brand{display:flex;align-items:center;gap:10px;max-width:430px;margin:0 auto;color:inherit;text-decoration:none;font-size:20px;font-weight:650;letter-spacing:.02em}
.brand img{width:36px;height:36px}
main{max-width:430px;margin:0 auto;padding:32px 16px}
.card{background:var(--surface);border-radius:16px;padding:24px 16px;box-shadow:0 4px 14px rgb(40 20 30 / .12)}
h1{font-size:22px;margin:0 0 16px}
label{display:block;margin:12px 0 4px;font-size:14px;color:var(--muted)}
input{width:100%;min-height:44px;padding:8px 12px;font:inherit;color:inherit;background:var(--surface);border:1px solid var(--border);border-radius:12px}
button{width:100%;min-height:48px;margin-top:20px;border:0;border-radius:12px;background:#b3264a;color:#fff;font:inherit;font-weight:650;cursor:pointer}
:focus-visible{outline:3px solid var(--focus);outline-offset:2px}
.error{color:var(--danger);margin:8px 0 0}
h2{font-size:18px;margin:24px 0 8px}
section+section{border-top:1px solid var(--border);margin-top:24px}
input[type=checkbox]{width:24px;height:24px;min-height:0;margin:0 8px 0 0;vertical-align:middle}
label.inline{display:inline;color:var(--text)}
button.danger{background:var(--danger);color:#fff}
@media (prefers-color-scheme:dark){button.danger{color:#1d1a1c}}
.back{display:flex;align-items:center;justify-content:center;min-height:44px;margin-top:16px;color:var(--accent);font-weight:650}
</style></head><body>
<header><a class="brand" href="/"><img src="${brandMarkUri}" alt="" width="36" height="36">${brand}</a></header>
<main><div class="card">${body}</div>
<a class="back" href="/">${escapeHtml(texts.backToApp)}</a></main></body></html>`;
}
