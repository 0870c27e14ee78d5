// The shell's three side menus and the footer's two rows as the member sees them: the tables
// built from the captions (with the counters the refresh writes into them), which side menu
// is enabled, and what tapping an entry, the logo or a back entry does.
import type { MenuEntry } from '../service/models';
import { isMemberRecord } from '../service/userData';
import type { MenuId, ScreenContext } from '../ui/screen';
import type { ScreenName } from '../ui/screenNames';
import { buildMenus, MAIN_MENU_BEFORE_USER_DATA, type MenuTables, paramsOf } from './menus';

/** The side menus, with the backdrop switch our own menus have. */
interface BackdropMenus {
  setBackdrop(id: MenuId, on: boolean): void;
}

function hasBackdropSwitch(menus: object): menus is BackdropMenus {
  return typeof (menus as Partial<BackdropMenus>).setBackdrop === 'function';
}

const MENU_IDS = ['menu1', 'menu2', 'menu3'] as const;

export class ShellMenus {
  /** the main menu as chosen: logged-in, logged-out, or its first entries until the record is read */
  menu_items: MenuEntry[] | undefined = undefined;
  tables: MenuTables | undefined = undefined;
  activeMenu: MenuId = 'menu1';

  constructor(private readonly ctx: ScreenContext) {}

  /** Follows the side menus: closing menu two or three brings the main menu back. */
  listen(): void {
    this.ctx.menus.onChange((id, open) => {
      if (id === 'menu1') return;
      if (open) this.removeBackground();
      else this.menu1Active(false);
    });
  }

  /** Builds every table from the captions; the main menu shows the first entries until the stored record is read. */
  build(texts: Record<string, unknown>): void {
    this.tables = buildMenus(texts);
    this.menu_items = this.tables.menu_items_login.slice(0, MAIN_MENU_BEFORE_USER_DATA);
  }

  /** Empties every counter the refresh wrote: they were the member's who logged out. */
  clearCounts(): void {
    const tables = this.tables;
    if (!tables) return;
    const lists = [
      tables.menu_items_login,
      tables.menu_items_logout,
      tables.menu_items_settings,
      tables.menu_items_contacts,
      tables.menu_items_footer1,
      tables.menu_items_footer2,
    ];
    for (const list of lists) for (const entry of list) entry.count = '';
  }

  /** Chooses the logged-in or the logged-out main menu (nothing while no captions arrived). */
  chooseMain(loggedIn: boolean): void {
    const table = loggedIn ? this.tables?.menu_items_login : this.tables?.menu_items_logout;
    if (table) this.menu_items = table;
  }

  /** The main menu as shown: the subscription entry only while the membership is not paid. */
  get mainMenuEntries(): MenuEntry[] {
    const entries = this.menu_items ?? [];
    if (!this.ctx.api.isPaid()) return entries;
    return entries.filter((entry) => entry._id !== 'subscription');
  }

  openPage(entry: MenuEntry): void {
    const { menus, nav } = this.ctx;
    if (entry._id === 'stats') {
      this.menu3Active();
      return;
    }
    if (entry.component === '') return;
    menus.close();
    if (entry._id === 'logout') {
      // The member is let go before the login screen comes (its device no longer gets their
      // notices), and that screen is the only one: nothing of theirs stays beneath it.
      this.ctx.api.removePhoneId();
      void this.ctx.api.session.loggedOut();
      void nav.resetTo('LoginPage', { page: entry, action: 'list', params: paramsOf(entry) });
      return;
    }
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
    for (const id of MENU_IDS) menus.close(id);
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

  /** The header logo: the member list for a logged-in member, the login screen otherwise, as the only screen. */
  homePage(): void {
    const { api, nav } = this.ctx;
    void api.session.stored().then(async (record) => {
      const home = isMemberRecord(record) && api.hasPassword();
      await nav.setRoot(home ? 'HomePage' : 'LoginPage');
      await nav.popToRoot();
    });
  }

  private enableOnly(id: MenuId): void {
    const { menus } = this.ctx;
    this.activeMenu = id;
    menus.enable(id, true);
    for (const other of MENU_IDS) {
      if (other !== id) menus.enable(other, false);
    }
  }
}
