/*
 * Checks the menu tables and the behaviour built on them in three stages. First come the pure
 * helpers: buildMenus turns captions into tables, and imageIconOf, paramsOf and hasCount derive
 * what an entry shows or hands over. Then a shell from makeShell opens entries and switches menus,
 * with the results read from its nav, menus and api objects. Last, the header logo is tried
 * against different stored records and credentials. Shell cases wait on settle, since the stored
 * record is read asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { MenuEntry } from '../service/models';
import { buildMenus, hasCount, imageIconOf, paramsOf } from './menus';
import { makeShell, member, menuTexts } from './shellTestKit';

/** [_id, icon, title, component, list?, src_img?] of each entry */
const rows = (entries: MenuEntry[]) =>
  entries.map((e) => [
    e._id,
    e.icon,
    e.title,
    e.component,
    ...(e.list === undefined ? [] : [e.list]),
    ...(e.src_img === undefined ? [] : [e.src_img]),
  ]);

describe('menu tables', () => {
  // Built once and shared by the cases below, which only read it.
  const tables = buildMenus(menuTexts);

  it('builds the logged-out, logged-in and settings menus', () => {
    // Rows leave out list and src_img when they are undefined but keep them when empty, so four
    // fields mean that neither is set. The order is checked too, because other code picks entries
    // by index.
    expect(rows(tables.menu_items_logout)).toEqual([
      ['', 'log-out', '~login', 'LoginPage'],
      ['blocked', '', '~forgot_password', 'PasswordRecoveryPage'],
      ['', 'mail', '~contact_us', 'ContactUsPage'],
      ['', 'person-add', '~join_free', 'RegistrationOnePage'],
    ]);
    // The stats entry has no component: openPage recognises its _id and opens menu three before it
    // looks at the component.
    expect(rows(tables.menu_items_login)).toEqual([
      ['inbox', '', '~inbox', 'InboxPage'],
      ['the_area', '', '~the_arena', 'ArenaPage'],
      ['notifications', '', '~notifications', 'NotificationsPage'],
      ['stats', 'stats', '~contacts', ''],
      ['', 'search', '~search', 'SearchPage'],
      ['', 'information-circle', 'FAQ', 'FaqPage'],
      ['', 'mail', '~contact_us', 'ContactUsPage'],
      ['subscription', 'md-ribbon', '~subscription', 'SubscriptionPage'],
    ]);
    // Positions matter here: MainMenu takes entry 1 for the photo button, 2 for the name button
    // and 6 for the label of the settings button.
    expect(rows(tables.menu_items_settings)).toEqual([
      ['edit_profile', '', '~edit_profile', 'EditProfilePage'],
      ['edit_photos', '', '~edit_photos', 'ChangePhotosPage'],
      ['', 'person', '~view_my_profile', 'ProfilePage'],
      ['change_password', '', '~change_password', 'ChangePasswordPage'],
      ['freeze_account', '', '~freeze_account', 'FreezeAccountPage'],
      ['notifications', '', '~notifications', 'NotificationsPage'],
      ['settings', 'cog', '~settings', 'SettingsPage'],
      ['', 'mail', '~contact_us', 'ContactUsPage'],
      ['logout', 'log-out', '~log_out', 'LoginPage'],
    ]);
    expect(tables.back).toBe('~back');
  });

  it('builds the contacts menu and the two footer rows with their lists and images', () => {
    // The list names are not always the ids: contacted asks for connected, favorited_me for
    // favorite_me and blocked for black.
    expect(rows(tables.menu_items_contacts)).toEqual([
      ['viewed', '', '~viewed', 'HomePage', 'viewed'],
      ['viewed_me', '', '~viewed_me', 'HomePage', 'viewed_me'],
      ['contacted', '', '~contacted', 'HomePage', 'connected'],
      ['contacted_me', '', '~contacted_me', 'HomePage', 'connected_me'],
      ['favorited', '', '~favorited', 'HomePage', 'favorited'],
      ['favorited_me', '', '~favorited_me', 'HomePage', 'favorite_me'],
      ['', 'lock', '~blocked', 'HomePage', 'black'],
    ]);
    expect(rows(tables.menu_items_footer1)).toEqual([
      ['online', '', '~online', 'HomePage', 'online', 'assets/img/icons/online.png'],
      ['viewed', '', '~the_arena', 'ArenaPage', 'viewed', 'assets/img/icons/the-arena.png'],
      ['near-me', 'pin', 'Near Me', 'HomePage', 'distance', ''],
      ['inbox', '', '~inbox', 'InboxPage', '', 'assets/img/icons/inbox.png'],
    ]);
    expect(rows(tables.menu_items_footer2)).toEqual([
      ['', '', '~favorited', 'HomePage', 'favorited', 'assets/img/icons/favorited.png'],
      ['', '', '~favorited_me', 'HomePage', 'favorite_me', 'assets/img/icons/favorited_me.png'],
      [
        'notifications',
        '',
        '~notifications',
        'NotificationsPage',
        '',
        'assets/img/icons/notifications_ft.png',
      ],
      ['', 'search', '~search', 'SearchPage', '', ''],
    ]);
    // Every entry starts with an empty counter, which hasCount treats as nothing to show. The back
    // caption is among the values as a plain string, so the array check passes over it.
    for (const table of Object.values(tables)) {
      if (Array.isArray(table)) for (const entry of table) expect(entry.count).toBe('');
    }
  });

  it.each([
    ['the_area', 'assets/img/icons/the-arena.png'],
    ['viewed_me', 'assets/img/icons/viewed-me.png'],
    ['contacted_me', 'assets/img/icons/contacted-me.png'],
    ['blocked', 'assets/img/icons/blocked.png'],
    ['stats', ''],
    ['', ''],
  ])('shows the image of %j', (id, image) => {
    // Only the _id is filled in, which shows that the picture is found by id alone. An empty
    // result makes assetPicture return undefined, leaving the entry with just its icon.
    expect(imageIconOf({ _id: id, icon: '', title: '', component: '', count: '' })).toBe(image);
  });

  it('takes a missing caption as empty rather than failing', () => {
    // With a single caption given, entry 0 gets its title and entry 1 an empty one, while FAQ
    // stays because it does not depend on the captions.
    const sparse = buildMenus({ inbox: 'Inbox' });
    expect(sparse.menu_items_login[0].title).toBe('Inbox');
    expect(sparse.menu_items_login[1].title).toBe('');
    expect(sparse.menu_items_login[5].title).toBe('FAQ');
  });
});

describe('entry parameters', () => {
  const tables = buildMenus(menuTexts);
  it.each([
    ['footer online', tables.menu_items_footer1[0], '{"action":"online"}'],
    ['near me', tables.menu_items_footer1[2], '{"action":"search","filter":"distance"}'],
    ['favourites', tables.menu_items_contacts[4], '{"action":"list","list":"favorited"}'],
    ['blocked', tables.menu_items_contacts[6], '{"action":"list","list":"black"}'],
    ['the arena, although it has a list', tables.menu_items_footer1[1], ''],
    ['the inbox', tables.menu_items_login[0], ''],
  ])('%s hands over %j', (_name, entry, params) => {
    // Compared as text, so the key order counts as well. An entry without parameters hands over an
    // empty string, not an empty object.
    expect(paramsOf(entry)).toBe(params);
  });

  // Counters may be numbers or strings, and zero is hidden in either form.
  it.each([
    ['', false],
    [0, false],
    ['0', false],
    [3, true],
    ['12', true],
  ])('a counter of %j shows: %s', (count, shown) => {
    expect(hasCount(count)).toBe(shown);
  });
});

describe('opening entries and switching menus', () => {
  // Starts a shell with a stored member record and waits until the pending work has settled, so
  // that the menu tables are there to index.
  async function started() {
    const app = makeShell({ stored: { user_data: member } });
    await app.settle();
    return app;
  }

  it('pushes the entry screen with the entry, the list action and its params text, closing the menu', async () => {
    const app = await started();
    app.shell.menu1Active(true);
    expect(app.menus.isOpen('menu1')).toBe(true);
    app.shell.openPage(app.shell.menu_items_contacts![4]);
    expect(app.nav.lastPush()).toEqual({
      name: 'HomePage',
      params: {
        page: app.shell.menu_items_contacts![4],
        action: 'list',
        params: '{"action":"list","list":"favorited"}',
      },
    });
    expect(app.menus.isOpen('menu1')).toBe(false);
  });

  it('the logout entry empties the status before the login screen becomes the only one, with it', async () => {
    const app = await started();
    // A status is set first; otherwise the empty value expected below could pass without logout
    // having done anything.
    app.api.session.takeStoredStatus({ status: 'login' });
    const logout = app.shell.menu_items_settings![8];
    let statusAtReset: string | undefined;
    const resetTo = app.nav.resetTo.bind(app.nav);
    // Wraps resetTo to capture the status at the moment of the call. Looking only afterwards could
    // not tell whether it was emptied before or after the login screen was requested. The bound
    // original still runs, so the reset is recorded.
    app.nav.resetTo = (name, params) => {
      statusAtReset = app.api.status;
      return resetTo(name, params);
    };
    app.shell.openPage(logout);
    expect(statusAtReset).toBe('');
    expect(app.nav.resets.map((reset) => reset.name)).toEqual(['LoginPage']);
    expect(app.nav.resets[0]?.params.page).toBe(logout);
    expect(app.nav.pushed).toEqual([]);
  });

  it('the contacts entry swaps menu one for menu three without navigating; its back control brings menu one back', async () => {
    const app = await started();
    app.shell.menu1Active(true);
    // Entry 3 is stats, for which openPage returns before closing menus or navigating.
    app.shell.openPage(app.shell.menu_items_login![3]);
    expect(app.nav.pushed).toEqual([]);
    expect(app.shell.activeMenu).toBe('menu3');
    expect(app.menus.isOpen('menu3')).toBe(true);
    expect(app.menus.isEnabled('menu1')).toBe(false);
    expect(app.menus.hasBackdrop('menu3')).toBe(false);

    // Same order as in the page: the button's click runs first, then bubbles to the surrounding
    // element. menuBack has already made menu one active, so menuCloseAll returns at once and
    // leaves the reopened menu alone.
    app.shell.menuBack();
    app.shell.menuCloseAll(); // the tap inside the menu, after the back control's own action
    expect(app.shell.activeMenu).toBe('menu1');
    expect(app.menus.isOpen('menu1')).toBe(true);
    expect(app.menus.isOpen('menu3')).toBe(false);
  });

  it('an entry of menu two closes it, pushes its screen and leaves menu one enabled but closed', async () => {
    const app = await started();
    app.shell.menu2Active();
    expect(app.menus.isOpen('menu2')).toBe(true);
    app.shell.openPage(app.shell.menu_items_settings![0]);
    app.shell.menuCloseAll();
    expect(app.nav.lastPush()?.name).toBe('EditProfilePage');
    expect(app.shell.activeMenu).toBe('menu1');
    // Menu one is enabled without being toggled, so it is ready for the next tap but does not
    // spring open over the pushed screen.
    expect(app.menus.isEnabled('menu1')).toBe(true);
    expect(app.menus.isOpen('menu1')).toBe(false);
    expect(app.menus.isOpen('menu2')).toBe(false);
  });

  it('a tap elsewhere inside menu three closes it and re-enables menu one', async () => {
    const app = await started();
    app.shell.menu3Active();
    app.shell.menuCloseAll();
    expect(app.menus.isOpen('menu3')).toBe(false);
    expect(app.menus.isEnabled('menu1')).toBe(true);
    expect(app.shell.activeMenu).toBe('menu1');
  });

  // The logged-in table has eight entries; a paid membership drops the subscription entry, which
  // leaves seven.
  it.each([
    [1, 7],
    [0, 8],
  ])('a member with isPay %j sees %j entries in the logged-in menu', async (isPay, count) => {
    const app = await started();
    // Changed after the start on purpose: mainMenuEntries asks isPaid at each read, so no rebuild
    // of the tables is needed.
    app.api.session.adopt({ password: 'pw', isPay });
    expect(app.shell.mainMenuEntries).toHaveLength(count);
    expect(app.shell.mainMenuEntries.at(-1)?._id === 'subscription').toBe(isPay === 0);
  });
});

describe('header logo', () => {
  // Home needs both a member record and a held password; each of the last three rows breaks one of
  // these conditions and ends at the login screen.
  it.each([
    ['a member with a password held', member, true, 'HomePage'],
    ['a member record but no password held', member, false, 'LoginPage'],
    ['a sign-up record', { ...member, status: 'signup' }, true, 'LoginPage'],
    ['nothing stored', undefined, true, 'LoginPage'],
  ])('with %s makes %s the root', async (_case, record, held, root) => {
    // The shell is not started, so the only root recorded is the one homePage sets.
    const app = makeShell({
      stored: record ? { user_data: record } : {},
      credentials: held ? { username: 'dana', password: 'secret1' } : undefined,
      start: false,
    });
    app.shell.homePage();
    // homePage returns nothing to await, as it reads the stored record in the background; the root
    // is set only once that has finished.
    await app.settle();
    expect(app.nav.roots.map((r) => r.name)).toEqual([root]);
    expect(app.nav.names()).toEqual([root]);
  });
});
