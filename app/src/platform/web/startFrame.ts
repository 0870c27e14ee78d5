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

/**
 * Runs in the page right after the frame is chosen (written into index.html like the above):
 * asks for the app's script. Drawing the login screen first, the app is asked for only once that
 * frame has been painted, background and all (the browser reports its largest paint, or, where
 * it reports none, its first one), or after a second at most: a script arriving before the first
 * paint holds the paint back while it starts. The page's icons and manifest are added then too
 * (fetched earlier, they only compete with the frame). With a kept login all that is at once.
 */
export function loadApp(root: Element, appScript: string): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const addLinks = () => {
      const links = document.getElementById('page-links');
      if (links instanceof HTMLTemplateElement) document.head.appendChild(links.content.cloneNode(true));
    };
    // asked for at once (a kept login), the page is still being read: the links come at its end
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', addLinks);
    else addLinks();
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = appScript;
    document.head.appendChild(script);
  };
  if (root.getAttribute('data-start') !== 'login') {
    start();
    return;
  }
  const soon = () => setTimeout(start, 0);
  setTimeout(start, 1000);
  const types = (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes) || [];
  const type = types.includes('largest-contentful-paint') ? 'largest-contentful-paint' : 'paint';
  if (!types.includes(type)) {
    document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(soon));
    return;
  }
  new PerformanceObserver((list, observer) => {
    // the background is the largest thing on the screen: painted, it is what is reported
    const painted = list
      .getEntries()
      .some((entry) => type === 'paint' || (entry as PerformanceResourceTiming & { url?: string }).url);
    if (!painted) return;
    observer.disconnect();
    soon();
  }).observe({ type, buffered: true });
  // a background that cannot be shown is never reported
  document
    .querySelector('link[rel="preload"][as="image"]')
    ?.addEventListener('error', () => setTimeout(start, 0));
}

/** The page's script, with the app's own script address: both steps above, as one text. */
export function startScript(appScript: string): string {
  const hint = `(function(){try{return localStorage.getItem(${JSON.stringify(START_HINT_KEY)})}catch(e){return null}})()`;
  const languages = 'navigator.languages||[navigator.language||""]';
  return `(${chooseStartFrame.toString()})(document.documentElement,${hint},${languages});(${loadApp.toString()})(document.documentElement,${JSON.stringify(appScript)});`;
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
