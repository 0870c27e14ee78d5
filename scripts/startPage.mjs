// The page's first frame comes with the page itself (see app/src/platform/web/startFrame.ts):
// the build writes the app's start-up style sheet into the page, so the frame needs no other
// file to be drawn, and replaces the app's script tag with the small script that picks the
// frame and then asks for the app. The service allows that one inline script by its hash.
import { startScript } from '../app/src/platform/web/startFrame.ts';

const entryStyle = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g;
const entryScript = /<script type="module"(?: crossorigin)? src="(\.\/assets\/[^"]+\.js)"><\/script>/;

/** addresses inside the style sheet are relative to its folder; in the page, to the page */
function fromPage(css, folder) {
  return css.replace(/url\((["']?)(?![a-z]+:|\/|#)([^"')]+)\1\)/gi, (_match, quote, path) => {
    return `url(${quote}${folder}${path}${quote})`;
  });
}

/** @returns {import('vite').Plugin} */
export function startPage() {
  return {
    name: 'solvary-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        let out = html.replace(entryStyle, (_whole, fileName) => {
          const sheet = bundle[fileName];
          if (sheet?.type !== 'asset') throw new Error(`${fileName} is not among the build's files`);
          // the page carries it now: the file itself would be kept and cached for nothing
          delete bundle[fileName];
          const folder = fileName.slice(0, fileName.lastIndexOf('/') + 1);
          return `<style>${fromPage(String(sheet.source), `./${folder}`).replace(/<\/style/gi, '<\\/style')}</style>`;
        });
        const script = out.match(entryScript);
        if (!script) throw new Error("the page's module script was not found");
        out = out.replace(script[0], '');
        // before anything that is drawn: the frame is chosen first
        const inline = `<script>${startScript(script[1])}</script>`;
        out = out.replace(/<meta charset="utf-8"\s*\/?>/, (charset) => `${charset}\n    ${inline}`);
        if (!out.includes(inline)) throw new Error("the page's charset line was not found");
        return out;
      },
    },
  };
}
