// The page's language and writing direction follow the language the service answers in: a
// reply in Hebrew lays the whole app out right to left (the stylesheets use logical
// properties and the --dir factor, so nothing else changes).

/** the part of the page's root element the language is written to */
export interface LanguageRoot {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
}

const RIGHT_TO_LEFT = new Set(['he', 'iw', 'ar', 'fa', 'ur', 'yi']);
/** old codes still sent by some systems */
const CURRENT_CODE: Record<string, string> = { iw: 'he', ji: 'yi' };

/**
 * The language a Content-Language value names (its first entry, its old code replaced), or ""
 * when it names none.
 */
export function replyLanguage(contentLanguage: string | null | undefined): string {
  const first = (contentLanguage ?? '').split(',')[0]?.trim() ?? '';
  if (!/^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(first)) return '';
  const [primary = '', ...rest] = first.split('-');
  const code = primary.toLowerCase();
  return [CURRENT_CODE[code] ?? code, ...rest].join('-');
}

export function directionOf(language: string): 'rtl' | 'ltr' {
  return RIGHT_TO_LEFT.has(language.split('-')[0]?.toLowerCase() ?? '') ? 'rtl' : 'ltr';
}

/**
 * Writes `lang` and `dir` of the root for a reply's Content-Language; a reply that names no
 * language leaves the page as it is. Says whether anything changed.
 */
export function applyReplyLanguage(root: LanguageRoot, contentLanguage: string | null | undefined): boolean {
  const language = replyLanguage(contentLanguage);
  if (language === '') return false;
  const dir = directionOf(language);
  if (root.getAttribute('lang') === language && root.getAttribute('dir') === dir) return false;
  root.setAttribute('lang', language);
  root.setAttribute('dir', dir);
  return true;
}
