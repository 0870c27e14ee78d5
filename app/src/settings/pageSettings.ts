// The deployment settings travel inside the app's page, so that the app has them the moment
// its script runs instead of one request later. The build writes settings.json into the page,
// and the reference service writes the current settings.json in again whenever it serves the
// page, so an operator who edits the file sees the change at the next visit without a rebuild.
// The file itself stays beside the page: it is what operators edit, and what the app reads when
// a page carries no settings (the development server).

/** The id of the element that holds the settings in the page. */
export const SETTINGS_ID = 'solvary-settings';

const block = new RegExp(`<script type="application/json" id="${SETTINGS_ID}">[\\s\\S]*?</script>\\s*`);

/**
 * The page with the settings text written into it (a copy already there replaced), right after
 * its charset line, before the page's own script that may need them. A text that is not JSON
 * leaves the page without settings, so the app reads the file and, finding it broken, its
 * defaults, as it would without the page's copy.
 */
export function withSettings(html: string, settingsText: string): string {
  const bare = html.replace(block, '');
  let json: string;
  try {
    // compact, and nothing in it can end the element early
    json = JSON.stringify(JSON.parse(settingsText)).replace(/</g, '\\u003c');
  } catch {
    return bare;
  }
  const element = `<script type="application/json" id="${SETTINGS_ID}">${json}</script>`;
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(bare)) throw new Error("the page's charset line was not found");
  return bare.replace(charset, (line) => `${line}\n    ${element}`);
}

/**
 * The service base URL: the configured one, or the page's own origin when none is, without a
 * trailing "/". Self-contained, because the page's own script uses it too, before the app runs.
 */
export function baseUrlOf(configured: unknown, pageUrl: string): string {
  const text = typeof configured === 'string' ? configured.trim() : '';
  return (text === '' ? new URL(pageUrl).origin : text).replace(/\/+$/, '');
}

/** The settings the page carries; undefined when it carries none. */
export function settingsOfPage(doc: Pick<Document, 'getElementById'>): unknown {
  const element = doc.getElementById(SETTINGS_ID);
  if (!element) return undefined;
  try {
    return JSON.parse(element.textContent ?? '') as unknown;
  } catch {
    return undefined;
  }
}
