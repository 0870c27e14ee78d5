// The test harness: one call builds the app around a screen the way main.tsx does, on the
// fake platform, so a screen test reads like the screen's edge case: build, act, assert what
// the member or the service would observe.
import { ApiClient } from '../src/service/ApiClient';
import { AppStorage } from '../src/service/storage';
import { DEVICE_TOKEN, USER_DATA, USER_ID, USERNAME, type UserData } from '../src/service/userData';
import { resolveSettings } from '../src/settings/settings';
import { FooterLayout } from '../src/shell/footerLayout';
import { StatusRouter } from '../src/shell/statusRouter';
import { ModalScreen } from '../src/ui/ModalScreen';
import type { Screen, ScreenContext } from '../src/ui/screen';
import { FakeChrome } from './fakeChrome';
import type { Routes } from './fakeHttp';
import { FakeMenus } from './fakeMenus';
import { FakeNav } from './fakeNav';
import { makeFakePlatform } from './fakePlatform';
import { FakeUi } from './fakeUi';
import { settle } from './settle';

export const BASE_URL = 'https://svc.test';

export interface StoredValues {
  user_data?: UserData;
  username?: string;
  deviceToken?: string;
  user_id?: unknown;
}

export interface AppOptions {
  /** what the device holds before the test starts */
  stored?: StoredValues;
  /** route table of the fake service: 'GET /path' or 'POST /path' → reply value or function of the call */
  replies?: Routes;
  /** runs as an installed app */
  isDevice?: boolean;
  /** ApiClient pageName before the screen opens */
  pageName?: string;
  /** credentials ApiClient holds at the start (as after a login) */
  credentials?: { username: string; password: string };
  /** ApiClient status at the start */
  status?: string;
  /** the deployment settings as settings.json would hold them (defaults otherwise) */
  settings?: Record<string, unknown>;
  /**
   * the session's statuses are routed as the shell routes them (default); the shell's own
   * tests build the shell, which routes itself
   */
  routing?: boolean;
}

export function makeApp(options: AppOptions = {}) {
  const fakes = makeFakePlatform({ isDevice: options.isDevice ?? false, replies: options.replies });
  const store = new AppStorage(fakes.store, fakes.credentials);
  const ui = new FakeUi();
  const nav = new FakeNav();
  const menus = new FakeMenus();
  const chrome = new FakeChrome();
  const footer = new FooterLayout(chrome, fakes.timers);
  const api = new ApiClient({
    url: BASE_URL,
    http: fakes.http,
    storage: store,
    modalCtrl: nav.modalCtrl,
    loadingCtrl: ui,
    geolocation: fakes.geolocation,
    network: fakes.network,
  });
  nav.named = api;
  if (options.credentials) api.session.adopt(options.credentials);
  if (options.pageName !== undefined) api.pageName = options.pageName;
  if (options.status !== undefined) api.session.takeStoredStatus({ status: options.status });

  const ctx: ScreenContext = {
    api,
    nav,
    ui,
    menus,
    device: fakes.device,
    timers: fakes.timers,
    platform: fakes.platform,
    chrome,
    settings: resolveSettings({ baseUrl: BASE_URL, ...options.settings }, `${BASE_URL}/`),
    footer,
  };

  if (options.routing !== false) new StatusRouter(ctx, () => '').listen();

  // Seed the device directly in the fakes, so nothing is pending when the test starts.
  const stored = options.stored ?? {};
  if (stored.user_data) {
    const { password, ...rest } = stored.user_data;
    fakes.store.seed(USER_DATA, rest);
    if (password !== undefined) fakes.credentials.seed(USER_DATA, password);
  }
  if (stored.username !== undefined) fakes.store.seed(USERNAME, stored.username);
  if (stored.deviceToken !== undefined) fakes.store.seed(DEVICE_TOKEN, stored.deviceToken);
  if (stored.user_id !== undefined) fakes.store.seed(USER_ID, stored.user_id);

  return {
    ...fakes,
    rawStore: fakes.store,
    store,
    api,
    ui,
    nav,
    menus,
    chrome,
    footer,
    ctx,
    settle,
    /** the Authorization a request with the current headers would carry, were it sent now */
    currentAuthorization(): string | undefined {
      return new Map(api.sent(api.current()).headers ?? []).get('Authorization');
    },
    /**
     * Builds a screen as the navigator does and runs its entry hooks:
     * onCreate → canEnter → pageName → willEnter → onLoad → didEnter (a modal leaves the
     * name of the screen beneath it in place).
     */
    open<S extends Screen<P>, P extends object>(
      Page: new (ctx: ScreenContext, params: Partial<P>) => S,
      params: Partial<P> = {},
    ): S {
      const page = new Page(ctx, params);
      nav.adopt(page);
      page.onCreate();
      if (page.canEnter()) {
        if (!(page instanceof ModalScreen) && !page.keepsPageName) api.pageName = page.name;
        page.willEnter();
        page.onLoad();
        page.didEnter();
      }
      return page;
    },
  };
}

export type TestApp = ReturnType<typeof makeApp>;
