// The built page carries its start-up style sheet and, in place of the app's script tag, the
// script that chooses the first frame and then asks for the app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SETTINGS_ID } from '../app/src/settings/pageSettings';
import { startPage } from './startPage.mjs';

type Handler = (html: string, context: { bundle: Record<string, unknown> }) => string;

/**
 * Calls the handler directly, so configResolved never runs and publicDir comes from the options
 * alone. Without it the icon link stays as it is and no settings are written. The handler changes
 * the bundle it is given.
 */
function transform(html: string, bundle: Record<string, unknown>, options = {}): string {
  const hook = startPage(options).transformIndexHtml as { handler: Handler };
  return hook.handler(html, { bundle });
}

/**
 * The tags follow the form the plugin's patterns expect; a missing module script or charset line
 * makes the handler throw.
 */
const built = `<!doctype html><html><head>
<meta charset="utf-8" />
<link rel="preload" as="image" type="image/avif" imagesrcset="./assets/bg-1.avif 1x, ./assets/bg-2.avif 2x" fetchpriority="high">
<link rel="icon" href="./favicon.svg" type="image/svg+xml" />
<title>x</title>
<script type="module" crossorigin src="./assets/index-abc.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-def.css">
</head><body></body></html>`;

const publicDir = mkdtempSync(join(tmpdir(), 'solvary-start-page-'));
// The line breaks and indentation are there for the icon test, which expects each run of them to
// become one space.
writeFileSync(
  join(publicDir, 'favicon.svg'),
  '<svg xmlns="http://www.w3.org/2000/svg">\n  <circle r="1"/>\n</svg>\n',
);
// The site name holds a closing script tag, which would end the settings element early if it were
// written as it stands.
writeFileSync(
  join(publicDir, 'settings.json'),
  '{\n  "baseUrl": "https://api.example",\n  "siteName": "</script><b>"\n}\n',
);
afterAll(() => rmSync(publicDir, { recursive: true, force: true }));
/**
 * Tests pass a copy of this, because the handler deletes the style sheet's entry from the bundle.
 */
const css = { 'assets/index-def.css': { type: 'asset', source: '' } };

describe('startPage', () => {
  it('writes the style sheet into the page (its addresses now from the page) and drops the file', () => {
    const bundle: Record<string, unknown> = {
      'assets/index-def.css': {
        type: 'asset',
        source:
          '.a{background:url(./x-1.png)}.b{background:url("y-2.svg")}.c{background:url(data:image/png;base64,AA)}',
      },
      'assets/index-abc.js': { type: 'chunk' },
    };
    const html = transform(built, bundle);
    // The folder is put before the path unchanged, so ./x-1.png becomes ./assets/./x-1.png. Quotes
    // are kept, and the data address is left alone because it has a scheme.
    expect(html).toContain(
      '<style>.a{background:url(./assets/./x-1.png)}.b{background:url("./assets/y-2.svg")}.c{background:url(data:image/png;base64,AA)}</style>',
    );
    expect(html).not.toContain('rel="stylesheet"');
    // Only the style sheet leaves the bundle; the app's script is still loaded from its file.
    expect(Object.keys(bundle)).toEqual(['assets/index-abc.js']);
  });

  it("replaces the app's script tag and the picture's preload by the start script, right after the charset", () => {
    const html = transform(built, { ...css });
    expect(html).not.toContain('src="./assets/index-abc.js"');
    expect(html).not.toContain('rel="preload"');
    // Cut at the title, so a match proves that the script stands early in the head.
    const head = html.slice(html.indexOf('<head>'), html.indexOf('<title>'));
    expect(head).toMatch(/<meta charset="utf-8" \/>\s*<script>\(function chooseStartFrame[\s\S]*<\/script>/);
    // the plan names the app's script and the picture the login frame asks for
    expect(head).toContain(
      '{"app":"./assets/index-abc.js","loginPicture":{"type":"image/avif","imagesrcset":"./assets/bg-1.avif 1x, ./assets/bg-2.avif 2x","fetchpriority":"high"}}',
    );
  });

  it('writes the settings in before the start script, where nothing in them can end the element', () => {
    const html = transform(built, { ...css }, { publicDir });
    const element = `<script type="application/json" id="${SETTINGS_ID}">`;
    // The start script reads the settings as it runs, so their element has to be parsed before it.
    expect(html.indexOf(element)).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(html.indexOf(element)).toBeLessThan(html.indexOf('<script>(function chooseStartFrame'));
    // Ends at the first closing tag, as a browser would, so an unescaped one in the site name
    // would cut the JSON short.
    const text = html.slice(
      html.indexOf(element) + element.length,
      html.indexOf('</script>', html.indexOf(element)),
    );
    expect(text).not.toContain('<');
    expect(JSON.parse(text)).toEqual({ baseUrl: 'https://api.example', siteName: '</script><b>' });
  });

  it('writes the icon into the page, so the browser never asks for it', () => {
    const html = transform(built, { ...css }, { publicDir });
    // Without an icon link this falls back to an empty string, and the next check fails.
    const href = /<link rel="icon" href="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg"> <circle r="1"/> </svg>',
    );
  });
});
