// The root of the app around the navigation stack. It composes the parts that own their
// state — the side menus and footer rows (menuState), the ten-second refresh (refresh), the
// footer's layout (footerLayout, reached through the screen context) and the routing by
// account status (statusRouting, a pure decision) — and keeps what the member sees of it
// all: who is logged in, the new-message banner, the banner advertisement, the own photo.
// The start-up sequence and the hook after every screen entry live in their own modules. The
// shell listens to the session: a status it learns is routed here, by the one decision.
import type { FooterRoom } from '../interfaces';
import type { MenuEntry } from '../service/models';
import { isWebAddress } from '../service/url';
import type { MenuId, ScreenContext } from '../ui/screen';
import { ShellMenus } from './menuState';
import type { Banner, MatchTexts, MessageRecord, NewMessagesReply } from './models';
import { RefreshLoop } from './refresh';
import { screenEntered } from './screenEntry';
import { type PushSettings, startUp } from './startup';
import { StatusRouter } from './statusRouter';
import type { RoutingTrigger } from './statusRouting';

export type ShellSettings = PushSettings;

export class AppShell {
  is_login = false;
  texts: MatchTexts = {};
  new_message: MessageRecord | '' = '';
  message: NewMessagesReply = {};
  avatar = '';
  username: string | undefined = undefined;
  banner: Banner | undefined = undefined;

  /** the keyboard handlers are installed by the first screen entry and stay */
  keyboardInstalled = false;
  /** push notices are set up at most once per run */
  pushStarted = false;

  readonly menu: ShellMenus;
  readonly refresh: RefreshLoop;
  readonly router: StatusRouter;

  constructor(
    readonly ctx: ScreenContext,
    readonly settings: ShellSettings,
  ) {
    this.menu = new ShellMenus(ctx);
    this.refresh = new RefreshLoop(this);
    this.router = new StatusRouter(ctx, () =>
      typeof this.texts.photoMessage === 'string' ? this.texts.photoMessage : '',
    );
  }

  /** Runs the start-up sequence and starts listening for screen entries. */
  start(): void {
    this.menu.listen();
    this.ctx.nav.onDidEnter(() => screenEntered(this));
    this.router.listen();
    this.ctx.api.connectivity.onReturn(() => this.reconnected());
    startUp(this);
  }

  /** The connection is back: the shown screen loads again what failed, the counters catch up. */
  reconnected(): void {
    this.ctx.nav.top()?.onReconnect();
    this.refresh.entryRound();
  }

  get footer(): FooterRoom {
    return this.ctx.footer;
  }

  // ---- menus, as the views read them -------------------------------------------------------

  get menu_items(): MenuEntry[] | undefined {
    return this.menu.menu_items;
  }
  get menu_items_login(): MenuEntry[] | undefined {
    return this.menu.tables?.menu_items_login;
  }
  get menu_items_logout(): MenuEntry[] | undefined {
    return this.menu.tables?.menu_items_logout;
  }
  get menu_items_settings(): MenuEntry[] | undefined {
    return this.menu.tables?.menu_items_settings;
  }
  get menu_items_contacts(): MenuEntry[] | undefined {
    return this.menu.tables?.menu_items_contacts;
  }
  get menu_items_footer1(): MenuEntry[] | undefined {
    return this.menu.tables?.menu_items_footer1;
  }
  get menu_items_footer2(): MenuEntry[] | undefined {
    return this.menu.tables?.menu_items_footer2;
  }
  /** caption of the back entry of menus two and three */
  get back(): string | undefined {
    return this.menu.tables?.back;
  }
  get activeMenu(): MenuId {
    return this.menu.activeMenu;
  }
  get mainMenuEntries(): MenuEntry[] {
    return this.menu.mainMenuEntries;
  }

  openPage(entry: MenuEntry): void {
    this.menu.openPage(entry);
  }
  menu1Active(open = true): void {
    this.menu.menu1Active(open);
  }
  menu2Active(): void {
    this.menu.menu2Active();
  }
  menu3Active(): void {
    this.menu.menu3Active();
  }
  menuCloseAll(): void {
    this.menu.menuCloseAll();
  }
  menuBack(): void {
    this.menu.menuBack();
  }
  homePage(): void {
    this.menu.homePage();
  }

  // ---- footer, banners -------------------------------------------------------------------

  /** row two of the footer is in view (row one slid away) */
  get footerShifted(): boolean {
    return this.footer.shifted;
  }

  /** Slides the footer between its two rows; the view moves them 92 % of its width over 1000 ms. */
  swipeFooterMenu(): void {
    this.footer.swipe();
  }

  /** The footer shows only for a logged-in member, with a password held, where the screen allows it. */
  get footerShown(): boolean {
    return this.is_login && this.footer.visible && this.ctx.api.hasPassword();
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

  getStatistics(): void {
    this.refresh.getStatistics();
  }

  getMessage(): void {
    this.refresh.getMessage();
  }

  getBingo(): void {
    this.refresh.getBingo();
  }

  /** Routes by the account status (after a screen entry; the session's news routes itself). */
  checkStatus(trigger: RoutingTrigger = 'entry', changed = true): void {
    this.router.route(trigger, changed);
  }

  /** Drops what the shell shows of a member: the banners, the counters, the match texts, the photo. */
  forgetMember(): void {
    this.new_message = '';
    this.message = {};
    this.avatar = '';
    this.texts = {};
    this.banner = undefined;
    this.menu.clearCounts();
    this.refresh.matchesShown.clear();
  }

  /**
   * Forgets the login the service no longer accepts and shows the login screen alone, as a
   * logout does: the screens of the refused member, and their history entries, are gone.
   */
  dropStoredLogin(): void {
    const { api, nav } = this.ctx;
    void api.session.loggedOut();
    void nav.resetTo('LoginPage');
  }
}
