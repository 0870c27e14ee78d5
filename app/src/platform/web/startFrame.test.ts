// @vitest-environment jsdom
// The page's first frame: which one is drawn, in which direction, and what the page asks for.
import { afterEach, describe, expect, it } from 'vitest';
import { basicAuthorization, percentEncode } from '../../service/headers';
import { isLoggedIn } from '../../service/userData';
import { baseUrlOf } from '../../settings/pageSettings';
import { EARLY_KEY, sendEarlyRequests } from './earlyRequests';
import { locationOf } from './history';
import { openSealed } from './sealed';
import {
  addPageLinks,
  chooseStartFrame,
  loadApp,
  rememberStart,
  START_HINT_KEY,
  startScript,
} from './startFrame';

/**
 * Records every attribute in a Map, which is all that chooseStartFrame needs of a root. A case can
 * then compare the full set that was written, so a lang or dir set by mistake shows up as an extra
 * entry.
 */
function root() {
  const attributes = new Map<string, string>();
  return { attributes, setAttribute: (name: string, value: string) => attributes.set(name, value) };
}

describe('chooseStartFrame', () => {
  // Each row gives the case's name, the hint, the browser's languages in order of preference, and
  // every attribute expected. The first language that is English or Hebrew decides. With ['fr',
  // 'HE'], 'fr' matches neither and the loop goes on, then 'HE' is lower-cased to 'he' and sets
  // lang and dir. With ['de', 'en', 'he'] the loop returns at 'en' and never reaches 'he'.
  it.each<[string, string | null, string[], Record<string, string>]>([
    ['nothing kept, English', null, ['en-GB', 'he'], { 'data-start': 'login' }],
    ['a kept login', 'member', ['en-US'], { 'data-start': 'member' }],
    ['an unknown hint counts as none', 'yes', [], { 'data-start': 'login' }],
    ['Hebrew first', null, ['he-IL', 'en'], { 'data-start': 'login', lang: 'he', dir: 'rtl' }],
    ['the old code of Hebrew', 'member', ['iw'], { 'data-start': 'member', lang: 'he', dir: 'rtl' }],
    [
      'Hebrew after a language the service does not have',
      null,
      ['fr', 'HE'],
      { 'data-start': 'login', lang: 'he', dir: 'rtl' },
    ],
    ['English before Hebrew', null, ['de', 'en', 'he'], { 'data-start': 'login' }],
    ['neither language: English', null, ['fr-FR', 'ar'], { 'data-start': 'login' }],
  ])('%s', (_case, hint, languages, expected) => {
    const element = root();
    chooseStartFrame(element, hint, languages);
    expect(Object.fromEntries(element.attributes)).toEqual(expected);
  });
});

describe('loadApp', () => {
  // loadApp appends to the one jsdom document that the rows share. Without this, the member row
  // would find the visitor row's script and preload link still in the head.
  afterEach(() => {
    document.head.innerHTML = '';
    document.documentElement.removeAttribute('data-start');
  });

  const appScripts = () => [...document.head.querySelectorAll('script[type="module"]')];
  const picture = { type: 'image/avif', imagesrcset: './assets/bg-1.avif 1x, ./assets/bg-2.avif 2x' };

  it.each<[string, string, boolean]>([
    ['a visitor', 'login', true],
    ['a member whose login is kept', 'member', false],
  ])(
    'for %s asks for the app at once, and for the login picture only with the login frame',
    (_who, start, preloaded) => {
      // loadApp takes its decision from data-start alone, so the attribute must be set before the
      // call; in the page, chooseStartFrame has done that by then.
      document.documentElement.setAttribute('data-start', start);
      loadApp(document.documentElement, { app: './assets/index-abc.js', loginPicture: picture });
      // getAttribute gives the path as written, whereas the src property would give it resolved to
      // an absolute URL. Comparing the whole list also proves that just one script was added.
      expect(appScripts().map((script) => script.getAttribute('src'))).toEqual(['./assets/index-abc.js']);
      const preload = document.head.querySelector('link[rel="preload"]');
      expect(preload !== null).toBe(preloaded);
      if (preload) {
        expect(preload.getAttribute('as')).toBe('image');
        expect(preload.getAttribute('imagesrcset')).toBe(picture.imagesrcset);
        expect(preload.getAttribute('type')).toBe('image/avif');
      }
      // the manifest and touch icon wait for the app
      expect(document.head.querySelector('link[rel="manifest"]')).toBeNull();
    },
  );
});

describe('addPageLinks', () => {
  it('adds the page links once', () => {
    // The parser puts the link into the template's content fragment, which querySelectorAll on the
    // head does not search. The count below therefore covers links that were cloned into the head,
    // not the one in the template.
    document.head.innerHTML =
      '<template id="page-links"><link rel="manifest" href="./manifest.webmanifest"></template>';
    // The first call clones the content and removes the template; the second finds no #page-links
    // element and returns, so the count stays at 1.
    addPageLinks();
    addPageLinks();
    expect(document.head.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);
    document.head.innerHTML = '';
  });
});

describe('startScript', () => {
  it('runs on its own in a page: chooses the frame, names the app script, leaves its requests', () => {
    // Emptied first, so that the 'member' found at the end can only have been written by the
    // script.
    document.documentElement.setAttribute('data-start', '');
    localStorage.setItem(START_HINT_KEY, 'member');
    const early = {
      key: EARLY_KEY,
      settingsId: 'settings',
      headers: [],
      loginForm: '/open_api/login',
      memberList: { path: '/api/v1/users/results', body: '{}', elsewhere: ['inbox'] },
      store: { database: 'x', version: 1, records: 'kv', record: 'r', keys: 'k', key: 'k', secrets: 's' },
    };
    // Each key becomes a property name in the script's text and each function its source, so the
    // keys must be the names sendEarlyRequests looks up. A function made by new Function sees
    // globals but none of this module's imports: a step that used a module-level name would throw
    // when it ran.
    const helpers = { baseUrlOf, locationOf, isLoggedIn, openSealed, percentEncode, basicAuthorization };
    // the text the page carries, run as the page runs it (no IndexedDB here: a member's request waits)
    new Function(startScript({ app: './assets/index-xyz.js' }, early, { sendEarlyRequests, helpers }))();
    expect(document.documentElement.getAttribute('data-start')).toBe('member');
    expect(document.head.querySelector('script[type="module"]')?.getAttribute('src')).toBe(
      './assets/index-xyz.js',
    );
    // without a database to read the kept login from, the page sends nothing
    expect((window as unknown as Record<string, unknown>)[EARLY_KEY]).toEqual([]);
    localStorage.removeItem(START_HINT_KEY);
    document.head.innerHTML = '';
  });
});

describe('rememberStart', () => {
  it('keeps the hint only for a kept login', () => {
    // Set first, so that the null expected after rememberStart(false) shows a removal and not a
    // key that was never there.
    rememberStart(true);
    expect(localStorage.getItem(START_HINT_KEY)).toBe('member');
    rememberStart(false);
    expect(localStorage.getItem(START_HINT_KEY)).toBeNull();
  });
});
