// @vitest-environment jsdom
// The page's first frame: which one is drawn, in which direction, and when the app is asked for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseStartFrame, loadApp, rememberStart, START_HINT_KEY, startScript } from './startFrame';

function root() {
  const attributes = new Map<string, string>();
  return { attributes, setAttribute: (name: string, value: string) => attributes.set(name, value) };
}

describe('chooseStartFrame', () => {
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
  beforeEach(() => {
    vi.useFakeTimers();
    document.head.innerHTML =
      '<template id="page-links"><link rel="manifest" href="./manifest.webmanifest"></template>';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
    document.documentElement.removeAttribute('data-start');
  });

  const appScripts = () => [...document.head.querySelectorAll('script[type="module"]')];

  it('with a kept login asks for the app at once, with the page links', () => {
    document.documentElement.setAttribute('data-start', 'member');
    loadApp(document.documentElement, './assets/index-abc.js');
    expect(appScripts().map((script) => script.getAttribute('src'))).toEqual(['./assets/index-abc.js']);
    expect(document.head.querySelector('link[rel="manifest"]')).not.toBeNull();
  });

  it('drawing the login screen, waits for the frame to be painted (here: at most a second), and asks once', () => {
    document.documentElement.setAttribute('data-start', 'login');
    loadApp(document.documentElement, './assets/index-abc.js');
    expect(appScripts()).toHaveLength(0);
    expect(document.head.querySelector('link[rel="manifest"]')).toBeNull();
    vi.advanceTimersByTime(1000);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    vi.runAllTimers();
    expect(appScripts()).toHaveLength(1);
    expect(document.head.querySelector('link[rel="manifest"]')).not.toBeNull();
  });
});

describe('startScript', () => {
  it('runs on its own in a page: chooses the frame and names the app script', () => {
    document.documentElement.setAttribute('data-start', '');
    localStorage.setItem(START_HINT_KEY, 'member');
    // the text the page carries, run as the page runs it
    new Function(startScript('./assets/index-xyz.js'))();
    expect(document.documentElement.getAttribute('data-start')).toBe('member');
    expect(document.head.querySelector('script[type="module"]')?.getAttribute('src')).toBe(
      './assets/index-xyz.js',
    );
    localStorage.removeItem(START_HINT_KEY);
    document.head.innerHTML = '';
  });
});

describe('rememberStart', () => {
  it('keeps the hint only for a kept login', () => {
    rememberStart(true);
    expect(localStorage.getItem(START_HINT_KEY)).toBe('member');
    rememberStart(false);
    expect(localStorage.getItem(START_HINT_KEY)).toBeNull();
  });
});
