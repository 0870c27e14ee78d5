// The page's first frame, drawn before the app's script has arrived. index.html holds a drawing
// of the login screen (#start-frame, inert) and the start-up cover (#splash); one small script
// in the page, run before anything is drawn, picks one of them:
//
// - a member whose login is kept on this device goes straight to the member list, so the page
//   shows the cover, never the login screen;
// - anyone else sees the login screen at once, in the writing direction the service will
//   answer in, and the app's own login screen takes its place without a visible change.
//
// Whether a login is kept lives in the device storage, which a page cannot read before it is
// drawn; so the app leaves a one-word hint beside it ("member") whenever the stored record
// changes, and the page reads that.

import type { EarlyHelpers, EarlyPlan, sendEarlyRequests } from './earlyRequests';

/** the local-storage key of the hint */
export const START_HINT_KEY = 'solvary-start';

/** what the page's root element is given before anything is drawn */
export interface StartRoot {
  setAttribute(name: string, value: string): void;
}

/**
 * Runs in the page before it is drawn (the build writes its source into index.html, so it may
 * use nothing outside itself): `data-start` "member" or "login", and Hebrew right to left when
 * the browser prefers Hebrew to English, as the service decides from the same preference.
 */
export function chooseStartFrame(root: StartRoot, hint: string | null, languages: readonly string[]): void {
  root.setAttribute('data-start', hint === 'member' ? 'member' : 'login');
  for (const language of languages) {
    const primary = String(language).split('-')[0]?.toLowerCase();
    if (primary === 'en') return;
    if (primary === 'he' || primary === 'iw') {
      root.setAttribute('lang', 'he');
      root.setAttribute('dir', 'rtl');
      return;
    }
  }
}

/** What the build tells the page's script: the app's script and the login screen's picture. */
export interface StartPlan {
  /** the app's own script, relative to the page */
  app: string;
  /** the attributes of the preload of the login screen's picture (type, imagesrcset, …) */
  loginPicture?: Record<string, string>;
}

/**
 * Runs in the page right after the frame is chosen (written into index.html like the above):
 * asks for the app's script at once, so that it travels beside the first frame's files rather
 * than after them, and, drawing the login screen, for that screen's picture. A member whose
 * login is kept sees the cover: the login screen's picture is not asked for at all.
 */
export function loadApp(root: Element, plan: StartPlan): void {
  const head = document.head;
  const picture = plan.loginPicture;
  if (picture && root.getAttribute('data-start') === 'login') {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'image');
    for (const name of Object.keys(picture)) link.setAttribute(name, picture[name] ?? '');
    head.appendChild(link);
  }
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = plan.app;
  head.appendChild(script);
}

/**
 * The page's manifest and touch icon, added once the first screen is in use: asked for with
 * the page, they would only compete with what the first screen needs.
 */
export function addPageLinks(): void {
  if (typeof document === 'undefined') return;
  const links = document.getElementById('page-links');
  if (!(links instanceof HTMLTemplateElement)) return;
  document.head.appendChild(links.content.cloneNode(true));
  links.remove();
}

/** The functions the page's script runs after the two above, each self-contained. */
export interface EarlySteps {
  sendEarlyRequests: typeof sendEarlyRequests;
  helpers: EarlyHelpers;
}

/**
 * The page's script, with the build's plans: the steps above, then the first screen's requests
 * (earlyRequests.ts, with the app's own helpers), as one text. The build hands the functions
 * in, so that each is read from the module that owns it.
 */
export function startScript(plan: StartPlan, early: EarlyPlan, steps: EarlySteps): string {
  const { sendEarlyRequests, helpers } = steps;
  const helperTexts = Object.entries(helpers).map(([name, helper]) => `${name}:${String(helper)}`);
  const hint = `(function(){try{return localStorage.getItem(${JSON.stringify(START_HINT_KEY)})}catch(e){return null}})()`;
  const languages = 'navigator.languages||[navigator.language||""]';
  const root = 'document.documentElement';
  return [
    `(${chooseStartFrame.toString()})(${root},${hint},${languages});`,
    `(${loadApp.toString()})(${root},${JSON.stringify(plan)});`,
    `(${sendEarlyRequests.toString()})(${root},${JSON.stringify(early)},{${helperTexts.join(',')}});`,
  ].join('');
}

/** The hint the page reads at the next start, kept where the page can read it synchronously. */
export function rememberStart(member: boolean): void {
  try {
    if (member) localStorage.setItem(START_HINT_KEY, 'member');
    else localStorage.removeItem(START_HINT_KEY);
  } catch {
    // storage refused (private mode): the page shows the login screen first, then the app decides
  }
}

/** The page's drawing of the login screen is still in front of the app. */
export function startFrameShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById('start-frame') !== null;
}

/** The page's drawing of the login screen goes: the app's own screen is in its place. */
export function removeStartFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('start-frame')?.remove();
}
