// Boot: read the deployment settings, build the platform, the one ApiClient and the screen
// framework, draw the frame and show the screen the app's location names. What the first
// screen can do without waits until it is in use (startSettled.ts).
import { render } from 'preact';
import { RESULTS_PATH } from './discovery/listRequest';
import { firstRowPhotos } from './discovery/MemberCardView';
import { installChunkImport } from './platform/web/chunkImport';
import { EarlyReplies } from './platform/web/earlyRequests';
import { createWebHistory } from './platform/web/history';
import { WebHttp } from './platform/web/http';
import { whenIdle } from './platform/web/idle';
import { createWebPlatform } from './platform/web/index';
import { preloadImage } from './platform/web/preload';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { addPageLinks, rememberStart, removeStartFrame, startFrameShown } from './platform/web/startFrame';
import { whenStartSettled } from './platform/web/startSettled';
import { modalRegistry, registry } from './screens';
import { ApiClient } from './service/ApiClient';
import type { Session } from './service/session';
import { StartHintStorage } from './service/startHint';
import { isLoggedIn } from './service/userData';
import { loadSettings } from './settings/settings';
import { AppShell } from './shell/AppShell';
import { FooterLayout } from './shell/footerLayout';
import { shellFrameProps } from './shell/ShellView';
import { AppFrame } from './ui/AppFrame';
import { WebChrome } from './ui/Chrome';
import { screenOfLocation } from './ui/locations';
import { ModalController } from './ui/ModalCtrl';
import { Navigator } from './ui/Navigator';
import { closeTopOverlay } from './ui/overlays';
import { installEventRedraw, RedrawScheduler } from './ui/redraw';
import { SideMenus } from './ui/SideMenus';
import type { ScreenContext } from './ui/screen';
import { loadAllScreens, screenCode } from './ui/screenLoading';
import { UiService } from './ui/UiService';
import './ui/styles/tokens.css';
import './ui/styles/base.css';
import './ui/styles/frame.css';
import './ui/styles/overlays.css';

/** Fades the start-up cover out once the first frame is drawn. */
function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  // not shown at all (the page drew the login screen instead): nothing to fade
  if (getComputedStyle(splash).display === 'none') {
    splash.remove();
    return;
  }
  splash.classList.add('is-leaving');
  splash.addEventListener('transitionend', () => splash.remove(), { once: true });
}

/**
 * The page's drawing of the login screen stays until the app's own login screen has been
 * entered (drawn, its transition over), so the member sees one login screen throughout. When a
 * login turns out to be kept after all (a hint the page did not have), it goes once the first
 * screen is in place; any other screen replaces it at once. Resolves then: the screen the
 * member will use is the one shown.
 */
function replaceStartFrame(nav: Navigator, session: Session): Promise<void> {
  return new Promise((resolve) => {
    let firstScreenShown = false;
    let member = false;
    const replaced = () => {
      removeStartFrame();
      resolve();
    };
    const settle = () => {
      if (member && firstScreenShown) replaced();
    };
    nav.onDidEnter((screen) => {
      if (screen.name !== 'HomePage' && screen.name !== 'InboxPage') {
        replaced();
        return;
      }
      firstScreenShown = true;
      settle();
    });
    void session.stored().then((record) => {
      member = isLoggedIn(record);
      settle();
    });
  });
}

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');

  const redraw = new RedrawScheduler();
  installEventRedraw(redraw.request);
  const history = createWebHistory();
  // A first screen whose code is a chunk of its own (the inbox) is fetched beside the settings.
  void Promise.resolve(screenCode(registry, screenOfLocation(history.location()))).catch(() => {
    // the navigator asks again, and offers to try again if it still cannot come
  });
  const early = EarlyReplies.ofPage(window);

  // The settings decide how the platform is built: the page carries them (a page without them,
  // on the development server, has them read with a plain client first).
  const settings = await loadSettings(new WebHttp(), document.baseURI, document);
  const platform = createWebPlatform({
    requestRedraw: redraw.request,
    forceDevice: settings.forceDevice,
    pushServerKey: settings.pushServerKey,
    pushEndpoint: settings.pushEndpoint,
    early,
  });
  // A member whose login is kept waits for the first row's photos: once the page's early reply
  // of the list is in, they are asked for at once, before the shell's own requests take the link.
  void early
    .peek('POST', `${settings.baseUrl}${RESULTS_PATH}`)
    .then(async (reply) => {
      if (!reply?.ok) return;
      for (const photo of firstRowPhotos(settings.baseUrl, await reply.json())) preloadImage(photo);
    })
    .catch(() => {
      // the cards ask for their photos themselves
    });

  const ui = new UiService(platform.timers, redraw);
  const menus = new SideMenus(redraw);
  const chrome = new WebChrome();

  // the context holds the navigator and the navigator builds screens with the context
  let ctx: ScreenContext | undefined;
  const context = (): ScreenContext => {
    if (!ctx) throw new Error('a screen was built before the app finished starting');
    return ctx;
  };
  const modals = new ModalController({ registry: modalRegistry, context, timers: platform.timers, redraw });
  const storage = new StartHintStorage(platform.store, platform.credentials, rememberStart);
  const api = new ApiClient({
    url: settings.baseUrl,
    http: platform.http,
    storage,
    modalCtrl: modals,
    loadingCtrl: ui,
    geolocation: platform.geolocation,
    network: platform.network,
  });
  const nav = new Navigator({
    registry,
    context,
    history,
    timers: platform.timers,
    redraw,
    named: api,
    closeOverlay: () => closeTopOverlay({ ui, modals, menus }),
    // under the page's drawing of the login screen, the app's screens take their places unseen
    slides: () => !startFrameShown(),
  });
  const firstScreen = replaceStartFrame(nav, api.session);
  const footer = new FooterLayout(chrome, platform.timers);
  ctx = {
    api,
    nav,
    ui,
    menus,
    device: platform.device,
    timers: platform.timers,
    platform,
    chrome,
    footer,
    settings,
  };
  // the shell starts first: the menus, the stored login, the refresh and the screen-entry hook
  const shell = new AppShell(ctx, settings);
  shell.start();

  // The closed side menus' contents (and their icons) are drawn once the first screen is in
  // use, so that the first frame is drawn in one short piece of work and their pictures do not
  // compete with the screen's; a menu opened before then draws them at once.
  let menusDrawn = false;
  redraw.setRenderer(() => {
    const frame = shellFrameProps(shell);
    if (!menusDrawn && menus.openMenu() === undefined)
      frame.menuContent = { menu1: null, menu2: null, menu3: null };
    render(<AppFrame nav={nav} ui={ui} menus={menus} chrome={chrome} modals={modals} {...frame} />, root);
  });
  redraw.afterRender(hideSplash);
  void whenStartSettled(firstScreen, platform.requests, document).then(() => {
    // the page's early requests served the start; one nobody asked for is let go
    early.close();
    menusDrawn = true;
    redraw.request();
    addPageLinks();
    // Every other screen's code, fetched while the member reads the first one, so that no later
    // screen change waits on the network; then the service worker, which keeps the app for an
    // offline start, installs, finding that code in the browser's cache.
    whenIdle(() => void loadAllScreens(registry, modalRegistry).then(() => registerServiceWorker()));
  });
  await nav.start();
}

installChunkImport();
boot().catch((error: unknown) => {
  console.error('the app could not start', error);
  const root = document.getElementById('app');
  if (root) root.textContent = 'Solvary could not start. Please reload the page.';
  document.getElementById('splash')?.remove();
  removeStartFrame();
});
