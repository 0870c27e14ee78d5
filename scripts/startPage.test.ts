// The built page carries its start-up style sheet and, in place of the app's script tag, the
// script that chooses the first frame and then asks for the app.
import { describe, expect, it } from 'vitest';
import { startPage } from './startPage.mjs';

type Handler = (html: string, context: { bundle: Record<string, unknown> }) => string;

function transform(html: string, bundle: Record<string, unknown>): string {
  const hook = startPage().transformIndexHtml as { handler: Handler };
  return hook.handler(html, { bundle });
}

const built = `<!doctype html><html><head>
<meta charset="utf-8" />
<title>x</title>
<script type="module" crossorigin src="./assets/index-abc.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-def.css">
</head><body></body></html>`;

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
    expect(html).toContain(
      '<style>.a{background:url(./assets/./x-1.png)}.b{background:url("./assets/y-2.svg")}.c{background:url(data:image/png;base64,AA)}</style>',
    );
    expect(html).not.toContain('rel="stylesheet"');
    expect(Object.keys(bundle)).toEqual(['assets/index-abc.js']);
  });

  it("replaces the app's script tag by the start script, right after the charset", () => {
    const html = transform(built, { 'assets/index-def.css': { type: 'asset', source: '' } });
    expect(html).not.toContain('src="./assets/index-abc.js"');
    const head = html.slice(html.indexOf('<head>'), html.indexOf('<title>'));
    expect(head).toMatch(
      /<meta charset="utf-8" \/>\s*<script>\(function chooseStartFrame[\s\S]*"\.\/assets\/index-abc\.js"\);<\/script>/,
    );
  });
});
