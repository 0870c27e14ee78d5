// The five menu tables, built once from the captions the service sends at start-up, and the
// navigation parameters each entry hands to the screen it opens.
import type { CounterName, MenuEntry } from '../service/models';
import type { ScreenName } from '../ui/screenNames';
import { type MenuTexts, textOf } from './models';

export interface MenuTables {
  menu_items_login: MenuEntry[];
  menu_items_logout: MenuEntry[];
  menu_items_settings: MenuEntry[];
  menu_items_contacts: MenuEntry[];
  menu_items_footer1: MenuEntry[];
  menu_items_footer2: MenuEntry[];
  /** caption of the back entry of menus two and three */
  back: string;
}

/** `_id` → the picture a side-menu entry shows beside (or instead of) its platform icon. */
export const imageIcons: Readonly<Record<string, string>> = {
  the_area: 'assets/img/icons/the-arena.png',
  inbox: 'assets/img/icons/inbox.png',
  notifications: 'assets/img/icons/notifications_ft.png',
  edit_profile: 'assets/img/icons/edit-profile.png',
  edit_photos: 'assets/img/icons/edit_photos.png',
  change_password: 'assets/img/icons/change_password.png',
  freeze_account: 'assets/img/icons/freeze_account.png',
  viewed: 'assets/img/icons/viewed.png',
  viewed_me: 'assets/img/icons/viewed-me.png',
  contacted: 'assets/img/icons/contacted.png',
  contacted_me: 'assets/img/icons/contacted-me.png',
  favorited: 'assets/img/icons/favorited.png',
  favorited_me: 'assets/img/icons/favorited_me.png',
  blocked: 'assets/img/icons/blocked.png',
  online: 'assets/img/icons/online.png',
};

/** how many entries of the logged-in menu show while the stored user data is still being read */
export const MAIN_MENU_BEFORE_USER_DATA = 6;

type Row = [id: string, icon: string, title: string, component: ScreenName | '', list?: string, src?: string];

/**
 * The counter an entry shows, named by the caption it carries: the inbox and the
 * notifications wherever they appear, each contact list in the contacts menu and the footer.
 * (Entry identities cannot say it: several entries have none, and the footer's arena entry
 * carries the viewed list's.)
 */
const counterOfCaption: Readonly<Record<string, CounterName>> = {
  inbox: 'newMessagesNumber',
  notifications: 'newNotificationsNumber',
  viewed: 'viewed',
  viewed_me: 'viewedMe',
  contacted: 'connected',
  contacted_me: 'connectedMe',
  favorited: 'favorited',
  favorited_me: 'favoritedMe',
  blocked: 'blacklisted',
};

function entries(
  rows: Row[],
  texts: MenuTexts,
  withList: boolean,
  withImage: boolean,
  withCounters: boolean,
): MenuEntry[] {
  return rows.map(([_id, icon, title, component, list, src]) => {
    const entry: MenuEntry = { _id, icon, title: caption(texts, title), component, count: '' };
    if (withList) entry.list = list ?? '';
    if (withImage) entry.src_img = src ?? '';
    const counter = withCounters ? counterOfCaption[title] : undefined;
    if (counter) entry.counter = counter;
    return entry;
  });
}

/** A quoted title is a fixed caption; anything else is a key of the menu texts. */
function caption(texts: MenuTexts, title: string): string {
  if (title.startsWith('"')) return title.slice(1, -1);
  return textOf(texts[title]);
}

export function buildMenus(texts: MenuTexts): MenuTables {
  return {
    back: textOf(texts.back),
    menu_items_logout: entries(
      [
        ['', 'log-out', 'login', 'LoginPage'],
        ['blocked', '', 'forgot_password', 'PasswordRecoveryPage'],
        ['', 'mail', 'contact_us', 'ContactUsPage'],
        ['', 'person-add', 'join_free', 'RegistrationOnePage'],
      ],
      texts,
      false,
      false,
      false,
    ),
    menu_items_login: entries(
      [
        ['inbox', '', 'inbox', 'InboxPage'],
        ['the_area', '', 'the_arena', 'ArenaPage'],
        ['notifications', '', 'notifications', 'NotificationsPage'],
        ['stats', 'stats', 'contacts', ''],
        ['', 'search', 'search', 'SearchPage'],
        ['', 'information-circle', '"FAQ"', 'FaqPage'],
        ['', 'mail', 'contact_us', 'ContactUsPage'],
        ['subscription', 'md-ribbon', 'subscription', 'SubscriptionPage'],
      ],
      texts,
      false,
      false,
      true,
    ),
    menu_items_settings: entries(
      [
        ['edit_profile', '', 'edit_profile', 'EditProfilePage'],
        ['edit_photos', '', 'edit_photos', 'ChangePhotosPage'],
        ['', 'person', 'view_my_profile', 'ProfilePage'],
        ['change_password', '', 'change_password', 'ChangePasswordPage'],
        ['freeze_account', '', 'freeze_account', 'FreezeAccountPage'],
        ['notifications', '', 'notifications', 'NotificationsPage'],
        ['settings', 'cog', 'settings', 'SettingsPage'],
        ['', 'mail', 'contact_us', 'ContactUsPage'],
        ['logout', 'log-out', 'log_out', 'LoginPage'],
      ],
      texts,
      false,
      false,
      false,
    ),
    menu_items_contacts: entries(
      [
        ['viewed', '', 'viewed', 'HomePage', 'viewed'],
        ['viewed_me', '', 'viewed_me', 'HomePage', 'viewed_me'],
        ['contacted', '', 'contacted', 'HomePage', 'connected'],
        ['contacted_me', '', 'contacted_me', 'HomePage', 'connected_me'],
        ['favorited', '', 'favorited', 'HomePage', 'favorited'],
        ['favorited_me', '', 'favorited_me', 'HomePage', 'favorite_me'],
        ['', 'lock', 'blocked', 'HomePage', 'black'],
      ],
      texts,
      true,
      false,
      true,
    ),
    menu_items_footer1: entries(
      [
        ['online', '', 'online', 'HomePage', 'online', 'assets/img/icons/online.png'],
        ['viewed', '', 'the_arena', 'ArenaPage', 'viewed', 'assets/img/icons/the-arena.png'],
        ['near-me', 'pin', '"Near Me"', 'HomePage', 'distance', ''],
        ['inbox', '', 'inbox', 'InboxPage', '', 'assets/img/icons/inbox.png'],
      ],
      texts,
      true,
      true,
      true,
    ),
    menu_items_footer2: entries(
      [
        ['', '', 'favorited', 'HomePage', 'favorited', 'assets/img/icons/favorited.png'],
        ['', '', 'favorited_me', 'HomePage', 'favorite_me', 'assets/img/icons/favorited_me.png'],
        [
          'notifications',
          '',
          'notifications',
          'NotificationsPage',
          '',
          'assets/img/icons/notifications_ft.png',
        ],
        ['', 'search', 'search', 'SearchPage', '', ''],
      ],
      texts,
      true,
      true,
      true,
    ),
  };
}

/** The image a side-menu entry shows, by its `_id`; '' for none. */
export function imageIconOf(entry: MenuEntry): string {
  return imageIcons[entry._id] ?? '';
}

/** The `params` text an entry hands over: list parameters for the member list, '' elsewhere. */
export function paramsOf(entry: MenuEntry): string {
  if (entry.component !== 'HomePage') return '';
  if (entry.list === 'online') return JSON.stringify({ action: 'online' });
  if (entry.list === 'distance') return JSON.stringify({ action: 'search', filter: 'distance' });
  return JSON.stringify({ action: 'list', list: entry.list });
}

/** Writes a counter into every entry that shows it, in the tables that show counters. */
export function setCounter(tables: MenuTables | undefined, counter: CounterName, value: unknown): void {
  if (!tables || value === undefined) return;
  if (typeof value !== 'number' && typeof value !== 'string') return;
  const lists = [
    tables.menu_items_login,
    tables.menu_items_contacts,
    tables.menu_items_footer1,
    tables.menu_items_footer2,
  ];
  for (const list of lists) for (const entry of list) if (entry.counter === counter) entry.count = value;
}

/** A counter shows only when it holds something other than "" or 0. */
export function hasCount(count: unknown): boolean {
  return count !== '' && count !== 0 && count !== '0' && count !== undefined && count !== null;
}
