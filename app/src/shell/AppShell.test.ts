/*
 * Runs the whole shell on fake platform parts and checks what it leaves behind: its own state, the
 * requests sent, the screens pushed and the alerts shown. A test hands makeShell the stored
 * records, held credentials and canned replies, lets pending work finish with settle, then enters
 * a screen or fires a platform event and settles again. Assertions placed before a settle are
 * deliberate, as they pin down what must happen synchronously. Tests that pass start: false either
 * start the shell themselves or need only its state and methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { DEVICE_TOKEN } from '../service/userData';
import { makeShell, member, menuTexts } from './shellTestKit';

// Fake timers keep delayed work from running by itself, so the keyboard tests can step over the
// 500 ms delay by hand. Real timers return after each test so that nothing leaks into the next.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a version reply. Both numbers may be given as text or as numbers because the table of
 * cases below tries both, and the default address is one that isWebAddress accepts.
 */
const version = (v: string | number, mustUpdate: string | number, url = 'https://store.example/app') => ({
  version: v,
  title: 'New version',
  message: 'Please update',
  cancel: 'Later',
  update: 'Update',
  url,
  mustUpdate,
});

describe('start-up', () => {
  it('builds the logged-out menu on a first start and sends no device token', async () => {
    const app = makeShell({ stored: { deviceToken: 'tok' } });
    expect(app.footer.visible).toBe(true);
    // Checked before settle: the captions are requested during start itself, with no headers,
    // since no login has been restored yet.
    expect(app.http.last('GET /open_api/menu').headerList).toEqual([]);
    await app.settle();
    expect(app.shell.menu_items?.map((e) => e.title)).toEqual([
      '~login',
      '~forgot_password',
      '~contact_us',
      '~join_free',
    ]);
    expect(app.api.password).toBeUndefined();
    // A token is stored, but without a login it stays on the device.
    expect(app.http.calls('POST /api/v1/phones')).toEqual([]);
    expect(app.shell.activeMenu).toBe('menu1');
    expect(app.menus.isEnabled('menu1')).toBe(true);
    expect(app.menus.isOpen('menu1')).toBe(false);
  });

  // The record has a name and a password, so only its status keeps isLoggedIn from accepting it.
  it('treats a sign-up record as nobody logged in', async () => {
    const app = makeShell({
      stored: { user_data: { username: 'x', password: 'y', status: 'signup' }, deviceToken: 'tok' },
    });
    await app.settle();
    // toBe compares identity: the active menu must be the logged-out table itself, not an equal
    // copy.
    expect(app.shell.menu_items).toBe(app.shell.menu_items_logout);
    expect(app.api.password).toBeUndefined();
    expect(app.http.calls('POST /api/v1/phones')).toEqual([]);
  });

  it('restores a stored login: credentials, the logged-in menu and the device token', async () => {
    const app = makeShell({ stored: { user_data: member, deviceToken: 'tok-1' } });
    await app.settle();
    expect(app.api.username).toBe('dana');
    expect(app.api.password).toBe('secret1');
    expect(app.shell.menu_items).toBe(app.shell.menu_items_login);
    expect(app.http.lastBody('POST /api/v1/phones')).toEqual({ phone_id: 'tok-1' });
    // The Authorization header proves the order: the credentials have to be held before the token
    // is sent, or the request would go out anonymously.
    expect(app.http.last('POST /api/v1/phones').headerList).toContainEqual([
      'Authorization',
      expect.any(String),
    ]);
  });

  it('shows the first six logged-in entries between the captions and the stored record', async () => {
    // The shell is started by hand so that the canned caption reply can be removed first. The
    // request then stays open until the test answers it.
    const app = makeShell({ stored: { user_data: member }, start: false });
    app.http.unroute('GET /open_api/menu');
    app.shell.start();
    app.http.reply(app.http.last('GET /open_api/menu'), { menu: menuTexts });
    // Two microtask turns are enough for the captions to take effect. A settle here would run on
    // past the moment being tested, when the stored record has not been taken up yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.shell.menu_items?.map((e) => e.title)).toEqual([
      '~inbox',
      '~the_arena',
      '~notifications',
      '~contacts',
      '~search',
      'FAQ',
    ]);
  });

  // The rest of the start-up depends on the captions. Even on a device with a full login stored, a
  // failed caption request leaves the menus undefined, push unstarted and the password unset.
  it('without captions builds no menus, sets up no push and restores no credentials', async () => {
    const app = makeShell({
      isDevice: true,
      stored: { user_data: member },
      replies: { 'GET /open_api/menu': httpFailure({ kind: 'network' }) },
    });
    await app.settle();
    expect(app.shell.menu_items).toBeUndefined();
    expect(app.shell.menu_items_footer1).toBeUndefined();
    expect(app.push.started).toBe(false);
    expect(app.api.password).toBeUndefined();
  });

  it('in a desktop browser sets up no push, shows no version prompt and leaves status bar and splash alone', async () => {
    const app = makeShell({
      stored: { user_data: member },
      replies: { 'GET /open_api/version': version('9', '1') },
    });
    await app.settle();
    expect(app.push.initCalls).toBe(0);
    expect(app.ui.alerts).toEqual([]);
    expect(app.statusBar.calls).toEqual([]);
    expect(app.splash.hideCalls).toBe(0);
  });

  it('on a device shows the status bar in its default style and hides the splash screen', async () => {
    const app = makeShell({ isDevice: true });
    await app.settle();
    // The order counts as well: the style is set before the bar is shown.
    expect(app.statusBar.calls).toEqual(['styleDefault', 'show']);
    expect(app.splash.hideCalls).toBe(1);
  });
});

describe('push notices', () => {
  it('starts push once with the settings and stores and sends each registration id', async () => {
    const app = makeShell({ isDevice: true });
    await app.settle();
    expect(app.push.initCalls).toBe(1);
    expect(app.push.options).toEqual({
      android: { senderID: 'sender-1' },
      ios: { alert: true, badge: true, sound: false },
      windows: {},
      browser: { pushServiceURL: 'https://push.example/ep' },
    });
    // Nobody is logged in here, yet the new id is both stored and sent. Unlike the stored token at
    // start-up, a fresh registration does not wait for a login.
    app.push.emitRegistration('reg-2');
    await app.settle();
    expect(await app.store.get(DEVICE_TOKEN)).toBe('reg-2');
    expect(app.http.lastBody('POST /api/v1/phones')).toEqual({ phone_id: 'reg-2' });
  });

  // A tapped notice arrives with foreground false. The screen depends on the stored record alone,
  // and a sign-up in progress is treated like no record.
  it.each([
    ['a member record', member, 'InboxPage'],
    ['a sign-up record', { ...member, status: 'signup' }, 'LoginPage'],
    ['nothing stored', undefined, 'LoginPage'],
  ])('a tapped notice with %s opens %s', async (_case, record, screen) => {
    const app = makeShell({ isDevice: true, stored: record ? { user_data: record } : {} });
    await app.settle();
    app.push.emitNotification({ foreground: false });
    await app.settle();
    expect(app.nav.pushed.map((p) => p.name)).toEqual([screen]);
  });

  it('a notice in the foreground or a push error changes nothing', async () => {
    // With a member stored, a tapped notice would open InboxPage, so the empty list shows that the
    // foreground flag made the difference.
    const app = makeShell({ isDevice: true, stored: { user_data: member } });
    await app.settle();
    app.push.emitNotification({ foreground: true });
    app.push.emitError();
    await app.settle();
    expect(app.nav.pushed).toEqual([]);
  });
});

describe('version check', () => {
  // Text and numbers are treated alike: 3.9 stays silent, 4 and 4.1 prompt. Text that is not
  // wholly numeric does not prompt, so '4abc' must not be read as 4, which parseFloat would do.
  it.each([
    ['3', '1', 0],
    ['4', '0', 1],
    ['x', '1', 0],
    ['4.1', '0', 1],
    [4.1, 0, 1],
    [4, 0.5, 1],
    ['3.9', '0', 0],
    [3.9, 1, 0],
    ['', '0', 0],
    ['4abc', '0', 0],
  ])('version %j with mustUpdate %j prompts %i time(s)', async (v, must, prompts) => {
    const app = makeShell({ isDevice: true, replies: { 'GET /open_api/version?app=new': version(v, must) } });
    await app.settle();
    expect(app.ui.alerts).toHaveLength(prompts);
    // The rows that prompt have mustUpdate 0 or 0.5, and neither makes the update mandatory: after
    // Later the count stays at one.
    if (prompts) {
      app.ui.lastAlert()!.press('Later');
      await app.settle();
      expect(app.ui.alerts).toHaveLength(1);
    }
  });

  it.each(['Later', 'Update'])('a mandatory update prompts again after %s', async (button) => {
    const app = makeShell({ isDevice: true, replies: { 'GET /open_api/version': version('4', '1') } });
    await app.settle();
    expect(app.ui.lastAlert()!.options).toMatchObject({
      title: 'New version',
      message: 'Please update',
      centeredTitle: true,
    });
    app.ui.lastAlert()!.press(button);
    await app.settle();
    // One alert is open but two were shown in all: the press closed the first and a second took
    // its place. Update also opens the store address, but does not end the prompting.
    expect(app.ui.openAlerts()).toHaveLength(1);
    expect(app.ui.alerts).toHaveLength(2);
    expect(app.browser.opened).toEqual(button === 'Update' ? ['https://store.example/app'] : []);
  });

  // Two of these parse as URLs but have a scheme other than http or https. The empty text and the
  // address without a scheme do not parse at all, and isWebAddress answers false for both kinds.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', 'store.example/app'])(
    'opens no browser for the store address %j',
    async (url) => {
      const app = makeShell({ isDevice: true, replies: { 'GET /open_api/version': version('4', '0', url) } });
      await app.settle();
      app.ui.lastAlert()!.press('Update');
      expect(app.browser.opened).toEqual([]);
      expect(app.browser.refused).toEqual([]);
    },
  );
});

describe('screen-entry hook', () => {
  // Given to the client directly, so that a password is held without any record in storage.
  const held = { username: 'dana', password: 'secret1' };

  it('loads the banner while a password is held, rebuilds authorised headers and copies the user name', async () => {
    const banner = { link: 'https://ads.example/x', src: '/images/banner.png' };
    const app = makeShell({ stored: { user_data: member }, replies: { 'GET /open_api/banner': banner } });
    await app.settle();
    app.enter('HomePage');
    // Read before settle, because the name is copied during the entry itself when the client holds
    // one.
    expect(app.shell.username).toBe('dana');
    await app.settle();
    expect(app.shell.banner).toEqual(banner);
    expect(app.currentAuthorization()).toMatch(/^Basic /);
    expect(app.shell.is_login).toBe(true);
    expect(app.shell.menu_items).toBe(app.shell.menu_items_login);
  });

  it('names the member in the side menu from the stored login when the client holds no name yet', async () => {
    const app = makeShell({ stored: { user_data: member } });
    await app.settle();
    // Adopting a password alone leaves the client without a name, so the entry has to fetch it
    // from storage. That is why this name is read only after settle.
    app.api.session.adopt({ password: member.password });
    app.enter('HomePage');
    await app.settle();
    expect(app.shell.username).toBe(member.username);
  });

  it('asks for the banner with the headers built last, before the entry rebuilds the authorised ones', async () => {
    const app = makeShell({ credentials: held, replies: { 'GET /open_api/banner': { link: '', src: '' } } });
    await app.settle();
    // Makes headers without a login the ones built last. The banner request must carry those, and
    // the authorised ones must be back as soon as the entry returns. Neither check waits for a
    // settle, so both steps are synchronous and their order matters.
    app.api.plain();
    app.enter('InboxPage');
    expect(new Map(app.http.last('GET /open_api/banner').headerList).has('Authorization')).toBe(false);
    expect(app.currentAuthorization()).toMatch(/^Basic /);
  });

  it('keeps the previous banner when the request fails, and asks for none without a password', async () => {
    const app = makeShell({
      credentials: held,
      replies: { 'GET /open_api/banner': { link: 'https://a.example', src: '/b.png' } },
    });
    await app.settle();
    app.enter('HomePage');
    await app.settle();
    // A failed request must leave the old banner object in place; only a successful reply may
    // replace it.
    app.http.route('GET /open_api/banner', httpFailure({ status: 500 }));
    app.enter('InboxPage');
    await app.settle();
    expect(app.shell.banner).toEqual({ link: 'https://a.example', src: '/b.png' });
    // The logout is not awaited, so the password has to be gone by the time the next screen is
    // entered. Comparing the request count before and after shows that this entry asked for
    // nothing.
    void app.api.session.loggedOut();
    const before = app.http.calls('GET /open_api/banner').length;
    app.enter('LoginPage');
    expect(app.http.calls('GET /open_api/banner')).toHaveLength(before);
  });

  it('shows what the latest banner reply says: a reply without a picture hides the banner (a member who has paid)', async () => {
    const app = makeShell({
      stored: { user_data: member },
      replies: { 'GET /open_api/banner': { link: 'https://a.example/membership', src: '/b.png' } },
    });
    await app.settle();
    app.enter('SubscriptionPage');
    await app.settle();
    expect(app.shell.bannerShown).toBe(true);
    // An empty src is a valid reply, not a failure: it replaces the banner, and bannerShown turns
    // false although the member is still logged in.
    app.http.route('GET /open_api/banner', { link: '', src: '' });
    app.enter('HomePage');
    await app.settle();
    expect(app.shell.bannerShown).toBe(false);
    app.http.route('GET /open_api/banner', { link: 'https://a.example/membership', src: '/b.png' });
    app.enter('InboxPage');
    await app.settle();
    expect(app.shell.bannerShown).toBe(true);
  });

  it.each([
    ['DialogPage', false],
    ['HomePage', true],
    ['ProfilePage', true],
  ])('entering %s leaves the footer visible: %s', async (pageName, shown) => {
    const app = makeShell({ credentials: held });
    await app.settle();
    // Hides the footer first, so that a true result shows the entry brought it back rather than
    // left it alone.
    app.footer.showConversation(true);
    app.enter(pageName);
    expect(app.footer.visible).toBe(shown);
  });

  it('keeps room for the footer on the screens while it shows, and brings its rows back after the conversation', async () => {
    const app = makeShell({ stored: { user_data: member } });
    await app.settle();
    app.chrome.footerMenuHidden = true; // as the conversation leaves it
    app.enter('HomePage');
    await app.settle();
    expect(app.chrome.footerMenuHidden).toBe(false);
    // The screens keep 57 px free while the footer shows. After the logout there is no footer to
    // make room for, and the next entry sets the margin to 0.
    expect(app.chrome.bottomMargin).toBe(57);
    void app.api.session.loggedOut();
    app.enter('LoginPage');
    await app.settle();
    expect(app.chrome.bottomMargin).toBe(0);
  });

  it('reports the position on the member list only', async () => {
    const app = makeShell({ credentials: held });
    await app.settle();
    // InboxPage comes first so that the empty list also rules out a report sent during start-up.
    app.enter('InboxPage');
    await app.settle();
    expect(app.http.calls('POST /api/v1/locations')).toEqual([]);
    app.enter('HomePage');
    await app.settle();
    expect(app.http.calls('POST /api/v1/locations')).toHaveLength(1);
  });

  it('takes the stored status when none is held, then routes by it', async () => {
    const app = makeShell({ stored: { user_data: { ...member, status: 'not_activated' } } });
    await app.settle();
    app.enter('HomePage');
    await app.settle();
    // The stored status has to reach the client before the routing decision is made, since that
    // decision is what opens ActivationPage.
    expect(app.api.status).toBe('not_activated');
    expect(app.nav.lastPush()?.name).toBe('ActivationPage');
  });

  it('keeps a status already held rather than the stored one', async () => {
    // The two sources disagree on purpose. The held status wins, and being 'login' it opens no
    // screen.
    const app = makeShell({ status: 'login', stored: { user_data: { ...member, status: 'to_pay' } } });
    await app.settle();
    app.enter('HomePage');
    await app.settle();
    expect(app.api.status).toBe('login');
    expect(app.nav.pushed).toEqual([]);
  });

  it.each([
    ['a member record', member, true],
    ['a sign-up record', { ...member, status: 'signup' }, false],
    ['nothing stored', undefined, false],
  ])('with %s chooses is_login %s', async (_case, record, loggedIn) => {
    const app = makeShell({ stored: record ? { user_data: record } : {} });
    await app.settle();
    app.enter('HomePage');
    await app.settle();
    expect(app.shell.is_login).toBe(loggedIn);
    // Both tables exist whatever the login state; the entry only chooses which of them is active.
    expect(app.shell.menu_items).toBe(loggedIn ? app.shell.menu_items_login : app.shell.menu_items_logout);
  });

  it('installs the keyboard handlers once however many screens are entered', async () => {
    const app = makeShell({ stored: { user_data: member } });
    await app.settle();
    // The shell's keyboardInstalled flag outlives the single entry. Without such a guard, three
    // entries would install three sets of handlers.
    for (const page of ['HomePage', 'InboxPage', 'DialogPage']) app.enter(page);
    expect(app.keyboard.installs).toBe(1);
  });
});

describe('keyboard', () => {
  it.each([
    ['DialogPage', 60],
    ['ContactUsPage', 0],
  ])('on %s the keyboard hides the footer and sets the margin to %i px', async (pageName, margin) => {
    const app = makeShell({ stored: { user_data: member } });
    await app.settle();
    app.enter(pageName);
    // Starts from the normal footer margin, so that both expected values, 60 and 0, are real
    // changes.
    app.chrome.bottomMargin = 57;
    app.keyboard.show();
    expect(app.chrome.footerMenuHidden).toBe(true);
    expect(app.chrome.bottomMargin).toBe(margin);
  });

  it.each([
    ['a record is stored', { user_data: member }, 57],
    ['nothing is stored', {}, 0],
  ])('when it closes and %s the margin becomes %s px 500 ms later', async (_case, stored, margin) => {
    const app = makeShell({ stored });
    await app.settle();
    app.enter('HomePage');
    await app.settle();
    app.keyboard.show();
    // 33 is neither of the expected results. Finding it unchanged after settle shows that the
    // margin waits for the timer, while the footer rows return at once.
    app.chrome.bottomMargin = 33;
    app.keyboard.hide();
    expect(app.chrome.footerMenuHidden).toBe(false);
    await app.settle();
    expect(app.chrome.bottomMargin).toBe(33);
    // Here it is enough that some record is stored: with one the margin goes back to 57, without
    // one it becomes 0.
    await vi.advanceTimersByTimeAsync(500);
    expect(app.chrome.bottomMargin).toBe(margin);
  });
});

describe('banner advertisement and message banner', () => {
  // goTo asks isWebAddress before opening anything. The relative path fails because it is parsed
  // without a base, so it is not resolved against the app's own page.
  it.each([
    ['https://ads.example/offer', ['https://ads.example/offer']],
    ['javascript:alert(1)', []],
    ['/relative/path', []],
    ['', []],
  ])('tapping the banner with link %j opens %j', async (link, opened) => {
    const app = makeShell({ start: false });
    app.shell.banner = { link, src: '/images/banner.png' };
    app.shell.goTo();
    expect(app.browser.opened).toEqual(opened);
    expect(app.nav.pushed).toEqual([]);
  });

  it('the close control empties the message banner', () => {
    const app = makeShell({ start: false });
    app.shell.new_message = { id: 1, userId: 2 };
    app.shell.closeMsg();
    // The empty string, not undefined, is the shell's value for no message.
    expect(app.shell.new_message).toBe('');
  });

  it('shows the footer only for a logged-in member with a password, where the screen allows it', async () => {
    const app = makeShell({ stored: { user_data: member } });
    await app.settle();
    app.enter('HomePage');
    await app.settle();
    expect(app.shell.footerShown).toBe(true);
    app.footer.showConversation(true);
    expect(app.shell.footerShown).toBe(false);
    // Makes the footer visible again, so that the last check can fail only through the logout.
    // That check runs without a settle because footerShown is computed afresh from the held
    // password.
    app.footer.showConversation(false);
    void app.api.session.loggedOut();
    expect(app.shell.footerShown).toBe(false);
  });

  // The swipe has no direction: each call flips the same flag, so a second one always undoes the
  // first.
  it('two swipes move the footer to row two and back', () => {
    const app = makeShell({ start: false });
    app.shell.swipeFooterMenu();
    expect(app.shell.footerShifted).toBe(true);
    app.shell.swipeFooterMenu();
    expect(app.shell.footerShifted).toBe(false);
  });
});
