// The root of the app around the navigation stack: start-up, the hook that runs after every
// screen entry, the side menus and footer with their counters, the new-message banner, the
// banner advertisement, the ten-second refresh and the routing by account status. Plain
// state and operations; the views in this folder draw it.
import type { TimerHandle } from '../platform/platform';
import type { MenuEntry } from '../service/models';
import { isWebAddress } from '../service/url';
import { isMemberRecord, USER_DATA, type UserData } from '../service/userData';
import type { MenuId, ScreenContext } from '../ui/screen';
import type { ScreenName } from '../ui/screenNames';
import { buildMenus, MAIN_MENU_BEFORE_USER_DATA, paramsOf } from './menus';
import type { Banner, MatchTexts, MessageRecord, NewMessagesReply } from './models';
import { entryRound, getBingo, getMessage, getStatistics, startRefreshTimer } from './refresh';
import { screenEntered } from './screenEntry';
import { menuTextsArrived, startUp } from './startup';
import { routeByStatus } from './statusRouting';

export interface ShellSettings {
  pushSenderId: string;
  pushEndpoint: string;
}

/** The side menus, with the backdrop switch our own menus have. */
interface BackdropMenus {
  setBackdrop(id: MenuId, on: boolean): void;
}

function hasBackdropSwitch(menus: object): menus is BackdropMenus {
  return typeof (menus as Partial<BackdropMenus>).setBackdrop === 'function';
}

export class AppShell {
  is_login = false;
  texts: MatchTexts = {};
  new_message: MessageRecord | '' = '';
  message: NewMessagesReply = {};
  avatar = '';
  username: string | undefined = undefined;
  back: string | undefined = undefined;

  menu_items: MenuEntry[] | undefined = undefined;
  menu_items_login: MenuEntry[] | undefined = undefined;
  menu_items_logout: MenuEntry[] | undefined = undefined;
  menu_items_settings: MenuEntry[] | undefined = undefined;
  menu_items_contacts: MenuEntry[] | undefined = undefined;
  menu_items_footer1: MenuEntry[] | undefined = undefined;
  menu_items_footer2: MenuEntry[] | undefined = undefined;

  activeMenu: MenuId = 'menu1';
  banner: Banner | undefined = undefined;
  appInterval: TimerHandle | undefined = undefined;

  /** row two of the footer is in view (row one slid away) */
  footerShifted = false;
  /** member ids whose match screen this run has already shown */
  readonly matchesShown = new Set<string>();
  /** the keyboard handlers are installed by the first screen entry and stay */
  keyboardInstalled = false;
  /** push notices are set up at most once per run */
  pushStarted = false;

  constructor(
    readonly ctx: ScreenContext,
    readonly settings: ShellSettings,
  ) {}

  /** Runs the start-up sequence and starts listening for screen entries. */
  start(): void {
    this.ctx.menus.onChange((id, open) => this.menuChanged(id, open));
    this.ctx.nav.onDidEnter(() => screenEntered(this));
    startUp(this);
  }

  // ---- menus -----------------------------------------------------------------------------

  /** Builds every table from the captions; the main menu shows the first entries until the stored record is read. */
  buildMenus(texts: Record<string, unknown>): void {
    const tables = buildMenus(texts);
    this.back = tables.back;
    this.menu_items_login = tables.menu_items_login;
    this.menu_items_logout = tables.menu_items_logout;
    this.menu_items_settings = tables.menu_items_settings;
    this.menu_items_contacts = tables.menu_items_contacts;
    this.menu_items_footer1 = tables.menu_items_footer1;
    this.menu_items_footer2 = tables.menu_items_footer2;
    this.menu_items = tables.menu_items_login.slice(0, MAIN_MENU_BEFORE_USER_DATA);
  }

  /** Chooses the logged-in or the logged-out main menu (nothing while no captions arrived). */
  chooseMainMenu(loggedIn: boolean): void {
    const table = loggedIn ? this.menu_items_login : this.menu_items_logout;
    if (table) this.menu_items = table;
  }

  /** The main menu as shown: the subscription entry only while the membership is not paid. */
  get mainMenuEntries(): MenuEntry[] {
    const entries = this.menu_items ?? [];
    if (!this.ctx.api.isPaid()) return entries;
    return entries.filter((entry) => entry._id !== 'subscription');
  }

  openPage(entry: MenuEntry): void {
    const { api, menus, nav } = this.ctx;
    if (entry._id === 'logout') api.status = '';
    if (entry._id === 'stats') {
      this.menu3Active();
      return;
    }
    if (entry.component === '') return;
    menus.close();
    void nav.push(entry.component as ScreenName, { page: entry, action: 'list', params: paramsOf(entry) });
  }

  menu1Active(open = true): void {
    this.enableOnly('menu1');
    if (open) this.ctx.menus.toggle('menu1');
  }

  menu2Active(): void {
    this.enableOnly('menu2');
    this.ctx.menus.open('menu2');
  }

  menu3Active(): void {
    this.enableOnly('menu3');
    this.ctx.menus.toggle('menu3');
  }

  menuCloseAll(): void {
    if (this.activeMenu === 'menu1') return;
    const { menus } = this.ctx;
    menus.toggle(this.activeMenu);
    this.enableOnly('menu1');
    for (const id of ['menu1', 'menu2', 'menu3'] as const) menus.close(id);
  }

  /** Menus two and three leave the screen behind them undimmed. */
  removeBackground(): void {
    const { menus } = this.ctx;
    if (!hasBackdropSwitch(menus)) return;
    menus.setBackdrop('menu2', false);
    menus.setBackdrop('menu3', false);
  }

  /** The back entry of menus two and three: close this one, open the main menu again. */
  menuBack(): void {
    this.ctx.menus.close(this.activeMenu);
    this.menu1Active(true);
  }

  private enableOnly(id: MenuId): void {
    const { menus } = this.ctx;
    this.activeMenu = id;
    menus.enable(id, true);
    for (const other of ['menu1', 'menu2', 'menu3'] as const) {
      if (other !== id) menus.enable(other, false);
    }
  }

  private menuChanged(id: MenuId, open: boolean): void {
    if (id === 'menu1') return;
    if (open) this.removeBackground();
    else this.menu1Active(false);
  }

  /** The header logo: the member list for a logged-in member, the login screen otherwise, as the only screen. */
  homePage(): void {
    const { api, nav } = this.ctx;
    void api.storage.get<UserData>(USER_DATA).then(async (record) => {
      const home = isMemberRecord(record) && api.hasPassword();
      await nav.setRoot(home ? 'HomePage' : 'LoginPage');
      await nav.popToRoot();
    });
  }

  // ---- footer, banners -------------------------------------------------------------------

  /** Slides the footer between its two rows; the view moves them 92 % of its width over 1000 ms. */
  swipeFooterMenu(): void {
    this.footerShifted = !this.footerShifted;
  }

  /** The footer shows only for a logged-in member, with a password held, where the screen allows it. */
  get footerShown(): boolean {
    const { api } = this.ctx;
    return this.is_login && api.showFooter && api.hasPassword();
  }

  get bannerShown(): boolean {
    return this.is_login && this.banner !== undefined && this.banner.src !== '';
  }

  /** The banner advertisement opens its link outside the app, and only a web address. */
  goTo(): void {
    const link = this.banner?.link;
    if (isWebAddress(link)) this.ctx.platform.browser.open(link);
  }

  closeMsg(): void {
    this.new_message = '';
  }

  dialogPage(): void {
    const message = this.new_message;
    this.new_message = '';
    if (!message) return;
    void this.ctx.nav.push('DialogPage', { user: { id: message.userId } });
  }

  // ---- refresh and routing ---------------------------------------------------------------

  startRefreshTimer(): void {
    startRefreshTimer(this);
  }

  entryRound(): void {
    entryRound(this);
  }

  getStatistics(): void {
    getStatistics(this);
  }

  getMessage(): void {
    getMessage(this);
  }

  getBingo(): void {
    getBingo(this);
  }

  checkStatus(): void {
    const { api, nav, ui } = this.ctx;
    const action = routeByStatus({
      password: api.password,
      status: api.status,
      pageName: api.pageName,
      photoMessage: typeof this.texts.photoMessage === 'string' ? this.texts.photoMessage : '',
    });
    if (!action) return;
    if (action.toast) ui.toast({ message: action.toast, closeButton: 'Ok' });
    void nav.push(action.push);
  }

  /** Forgets the login the service no longer accepts and shows the login screen alone. */
  dropStoredLogin(): void {
    const { api, nav } = this.ctx;
    api.clearCredentials();
    void api.storage.remove(USER_DATA);
    void nav.setRoot('LoginPage').then(() => nav.popToRoot());
  }

  /** @internal the start-up sequence continues here once the captions arrive */
  menuTextsArrived(texts: Record<string, unknown>): void {
    menuTextsArrived(this, texts);
  }
}
