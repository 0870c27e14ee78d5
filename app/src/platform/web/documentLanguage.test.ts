/*
 * Drives the whole path from a reply's Content-Language header to the page's attributes: a WebHttp
 * with a canned fetch hands the header to applyReplyLanguage, which writes to a fake root. The
 * tests then read the attributes back, so both the header parsing and the moment WebHttp reports
 * the language are covered.
 */
import { describe, expect, it } from 'vitest';
import { applyReplyLanguage, type LanguageRoot } from './documentLanguage';
import { WebHttp } from './http';

/** a page root as the browser starts it (index.html says English, left to right) */
function pageRoot(): LanguageRoot & { attributes: Map<string, string>; writes: number } {
  const attributes = new Map([
    ['lang', 'en'],
    ['dir', 'ltr'],
  ]);
  return {
    attributes,
    writes: 0,
    getAttribute: (name) => attributes.get(name) ?? null,
    setAttribute(name, value) {
      // Counted through `this`, so setAttribute has to be called on the root itself, not as a
      // detached function.
      this.writes += 1;
      attributes.set(name, value);
    },
  };
}

/** a WebHttp whose every reply is `body` with the given headers, writing languages to `root` */
function httpAnswering(root: LanguageRoot, headers: Record<string, string>, status = 200) {
  return new WebHttp({
    fetch: async () => new Response(JSON.stringify({ menu: { inbox: 'הודעות' } }), { status, headers }),
    onReplyLanguage: (language) => applyReplyLanguage(root, language),
  });
}

describe('the page takes its language and direction from the service reply', () => {
  // Only the first entry of a list counts, the primary code is lower-cased, and the old code iw
  // becomes he, while a region such as IL is kept as sent.
  it.each([
    ['he', 'he', 'rtl'],
    ['he-IL', 'he-IL', 'rtl'],
    ['iw', 'he', 'rtl'],
    ['HE', 'he', 'rtl'],
    ['he, en', 'he', 'rtl'],
    ['ar', 'ar', 'rtl'],
    ['en', 'en', 'ltr'],
    ['en-US', 'en-US', 'ltr'],
  ])('Content-Language %j → lang %s, dir %s', async (header, lang, dir) => {
    const root = pageRoot();
    await httpAnswering(root, { 'Content-Type': 'application/json', 'Content-Language': header }).get(
      '/open_api/menu',
    );
    expect(Object.fromEntries(root.attributes)).toEqual({ lang, dir });
  });

  // Each row stops at a different point: no header means no callback, the nonsense value fails the
  // language pattern, and a 500 is thrown before the header is read.
  it.each([
    ['no Content-Language', { 'Content-Type': 'application/json' }, 200],
    ['a nonsense Content-Language', { 'Content-Language': '<script>' }, 200],
    ['a refused request', { 'Content-Language': 'he' }, 500],
  ])('leaves the page as it is after %s', async (_case, headers, status) => {
    const root = pageRoot();
    // The 500 row rejects; the error is swallowed because only the page's state matters here.
    await httpAnswering(root, headers, status)
      .get('/open_api/menu')
      .catch(() => undefined);
    expect(Object.fromEntries(root.attributes)).toEqual({ lang: 'en', dir: 'ltr' });
  });

  it('turns right to left on a Hebrew reply, back on an English one, and writes only on a change', async () => {
    const root = pageRoot();
    const hebrew = httpAnswering(root, { 'Content-Language': 'he' });
    await hebrew.get('/open_api/menu');
    await hebrew.get('/api/v1/statistics');
    expect(Object.fromEntries(root.attributes)).toEqual({ lang: 'he', dir: 'rtl' });
    // One write for lang and one for dir, both from the first reply. The second reply finds the
    // same values and returns before writing.
    expect(root.writes).toBe(2);
    await httpAnswering(root, { 'Content-Language': 'en' }).get('/open_api/menu');
    expect(Object.fromEntries(root.attributes)).toEqual({ lang: 'en', dir: 'ltr' });
  });
});
