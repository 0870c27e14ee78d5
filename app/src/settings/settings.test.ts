// The deployment settings: carried by the page (so the app needs no request for them), written
// in again over an older copy (the service does it with the operator's current file), and read
// from settings.json when the page carries none.
import { describe, expect, it } from 'vitest';
import { FakeHttp, httpFailure } from '../../test/fakeHttp';
import { SETTINGS_ID, settingsOfPage, withSettings } from './pageSettings';
import { loadSettings } from './settings';

const pageUrl = 'https://app.example/';
/**
 * The markup needs its charset line, because withSettings throws when it finds none. The start()
 * script plays the page's own script, so a test can check that the settings come before it.
 */
const built =
  '<!doctype html><html><head>\n    <meta charset="utf-8" />\n    <script>start()</script></head></html>';

/** the page's document, as far as the settings are concerned */
function pageOf(html: string): Pick<Document, 'getElementById'> {
  const found = new RegExp(`<script type="application/json" id="${SETTINGS_ID}">([^<]*)</script>`).exec(html);
  return {
    getElementById: (id: string) =>
      id === SETTINGS_ID && found ? ({ textContent: found[1] } as unknown as HTMLElement) : null,
  };
}

describe('settings in the page', () => {
  it('are used at once: no request for settings.json', async () => {
    const http = new FakeHttp();
    const html = withSettings(built, '{"baseUrl":"https://api.example/","forceDevice":true}');
    const settings = await loadSettings(http, pageUrl, pageOf(html));
    expect(settings.baseUrl).toBe('https://api.example');
    expect(settings.forceDevice).toBe(true);
    expect(http.calls()).toHaveLength(0);
  });

  it("are replaced by the operator's current file, without a rebuild", async () => {
    const page = withSettings(built, '{"baseUrl":"https://old.example"}');
    const served = withSettings(page, '{"baseUrl":"https://new.example","payment":{"merchant":"m@x"}}');
    // Exactly one id shows that the older element was removed, not merely followed by a second
    // one.
    expect(served.match(new RegExp(SETTINGS_ID, 'g'))).toHaveLength(1);
    // before the page's own script, which reads them
    expect(served.indexOf(SETTINGS_ID)).toBeLessThan(served.indexOf('start()'));
    const settings = await loadSettings(new FakeHttp(), pageUrl, pageOf(served));
    expect(settings.baseUrl).toBe('https://new.example');
    expect(settings.payment.merchant).toBe('m@x');
  });

  it('are left out when the file is broken, so the app reads the file and falls back to its defaults', async () => {
    // The old element is taken out before the new text is parsed, so a cut-off text leaves no
    // settings at all and old.example does not survive.
    const served = withSettings(withSettings(built, '{"baseUrl":"https://old.example"}'), '{"baseUrl":');
    expect(settingsOfPage(pageOf(served))).toBeUndefined();
    const http = new FakeHttp({ 'GET /settings.json': httpFailure({ kind: 'parse', status: 200 }) });
    const settings = await loadSettings(http, pageUrl, pageOf(served));
    expect(http.calls().map((call) => call.url)).toEqual(['https://app.example/settings.json']);
    // With the page empty and the file unreadable, loadSettings resolves an empty record, whose
    // base URL is the origin of pageUrl.
    expect(settings.baseUrl).toBe('https://app.example');
  });

  it('cannot end their element early, whatever the file holds', () => {
    const served = withSettings(built, '{"payment":{"siteName":"</script><script>alert(1)</script>"}}');
    expect(served).not.toContain('<script>alert(1)');
    expect(settingsOfPage(pageOf(served))).toEqual({
      payment: { siteName: '</script><script>alert(1)</script>' },
    });
  });

  it('come from settings.json when the page carries none (the development server)', async () => {
    // An empty baseUrl counts as not configured and gives way to the page's origin, while the
    // other fields of the file are still used.
    const http = new FakeHttp({ 'GET /settings.json': { baseUrl: '', pushServerKey: 'k' } });
    const settings = await loadSettings(http, pageUrl, pageOf(built));
    expect(settings.pushServerKey).toBe('k');
    expect(settings.baseUrl).toBe('https://app.example');
  });
});
