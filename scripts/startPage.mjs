// The page's first frame comes with the page itself (see app/src/platform/web/startFrame.ts):
// the build writes the app's start-up style sheet into the page, so the frame needs no other
// file to be drawn, and replaces the app's script tag with the small script that picks the
// frame, asks for the app and sends the first screen's request. The service allows that one
// inline script by its hash. The deployment settings go into the page too
// (app/src/settings/pageSettings.ts), so the app has them without a request of its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultParams, RESULTS_PATH } from '../app/src/discovery/listRequest.ts';
import { EARLY_KEY, sendEarlyRequests } from '../app/src/platform/web/earlyRequests.ts';
import { locationOf } from '../app/src/platform/web/history.ts';
import {
  DATABASE_NAME,
  DATABASE_VERSION,
  KEY_STORE,
  KV_STORE,
  SECRET_STORE,
} from '../app/src/platform/web/idb.ts';
import { KEY_NAME, openSealed } from '../app/src/platform/web/sealed.ts';
import { startScript } from '../app/src/platform/web/startFrame.ts';
import { baseHeaders, basicAuthorization, percentEncode } from '../app/src/service/headers.ts';
import { isLoggedIn, USER_DATA } from '../app/src/service/userData.ts';
import { baseUrlOf, SETTINGS_ID, withSettings } from '../app/src/settings/pageSettings.ts';
import { LOGIN_FORM_PATH } from '../app/src/signin/loginPaths.ts';
import { OTHER_START_LOCATIONS } from '../app/src/ui/locations.ts';

const entryStyle = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g;
const entryScript = /<script type="module"(?: crossorigin)? src="(\.\/assets\/[^"]+\.js)"><\/script>/;
/** the preload of the login screen's picture, which only the login frame needs */
const picturePreload = /<link rel="preload" as="image"([^>]*)>\s*/;

/** addresses inside the style sheet are relative to its folder; in the page, to the page */
function fromPage(css, folder) {
  return css.replace(/url\((["']?)(?![a-z]+:|\/|#)([^"')]+)\1\)/gi, (_match, quote, path) => {
    return `url(${quote}${folder}${path}${quote})`;
  });
}

/** `name="value"` pairs of a tag, as a record */
function attributes(text) {
  return Object.fromEntries([...text.matchAll(/([a-z-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/**
 * The page's script for the app at `appScript`, the login screen's picture preloaded as
 * `picture` describes, and the first screens' requests as the app makes them.
 */
export function pageScript(appScript, picture) {
  return startScript(
    { app: appScript, ...(picture ? { loginPicture: picture } : {}) },
    {
      key: EARLY_KEY,
      settingsId: SETTINGS_ID,
      headers: baseHeaders(),
      loginForm: LOGIN_FORM_PATH,
      memberList: {
        path: RESULTS_PATH,
        body: JSON.stringify(defaultParams()),
        elsewhere: OTHER_START_LOCATIONS,
      },
      store: {
        database: DATABASE_NAME,
        version: DATABASE_VERSION,
        records: KV_STORE,
        record: USER_DATA,
        keys: KEY_STORE,
        key: KEY_NAME,
        secrets: SECRET_STORE,
      },
    },
    {
      sendEarlyRequests,
      helpers: { baseUrlOf, locationOf, isLoggedIn, openSealed, percentEncode, basicAuthorization },
    },
  );
}

/** the page's icon link to a file beside the page */
const iconLink = /(<link rel="icon" href=")\.\/([^"]+\.svg)("[^>]*>)/;

/**
 * The page's icon, written into the page as a data address: the browser asks for a page's
 * icon again at every change of its address (each screen), and would ask over the network.
 */
function inlineIcon(html, publicDir) {
  return html.replace(iconLink, (whole, start, file, end) => {
    if (!publicDir) return whole;
    const svg = readFileSync(join(publicDir, file), 'utf8')
      .replace(/\s*\n\s*/g, ' ')
      .trim();
    return `${start}data:image/svg+xml,${encodeURIComponent(svg)}${end}`;
  });
}

/**
 * @param {{ settingsFile?: string, publicDir?: string }} [options] the folder of the files
 *   beside the page (its icon, settings.json) and the settings to write into the page; the
 *   build's public folder and its settings.json unless given
 * @returns {import('vite').Plugin}
 */
export function startPage(options = {}) {
  let publicDir = options.publicDir;
  return {
    name: 'solvary-start-page',
    apply: 'build',
    configResolved(config) {
      publicDir ??= config.publicDir || undefined;
    },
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
        const preload = out.match(picturePreload);
        if (preload) out = out.replace(preload[0], '');
        const picture = preload ? attributes(preload[1]) : undefined;
        if (picture) delete picture.as;
        // before anything that is drawn: the frame is chosen first
        const inline = `<script>${pageScript(script[1], picture)}</script>`;
        out = out.replace(/<meta charset="utf-8"\s*\/?>/, (charset) => `${charset}\n    ${inline}`);
        if (!out.includes(inline)) throw new Error("the page's charset line was not found");
        out = inlineIcon(out, publicDir);
        // and before that, the settings the script reads
        const settingsFile = options.settingsFile ?? (publicDir && join(publicDir, 'settings.json'));
        return settingsFile ? withSettings(out, readFileSync(settingsFile, 'utf8')) : out;
      },
    },
  };
}
