// What runs after every screen entry: the banner advertisement, a refresh round shortly after
// and a fresh ten-second timer, the footer, the position on the member list, the keyboard
// handlers (once), fresh authorised headers, the stored status and the routing by it, and
// the menus for a member or a visitor.
import { isMemberRecord } from '../service/userData';
import type { ScreenContext } from '../ui/screen';
import { installKeyboardHandlers } from './keyboard';
import type { ShellMenus } from './menuState';
import { type Banner, type BannerReply, isRecord, textOf } from './models';
import type { RefreshLoop } from './refresh';

/** What the screen-entry hook reads and changes of the shell. */
export interface EntryHost {
  readonly ctx: ScreenContext;
  readonly menu: ShellMenus;
  readonly refresh: RefreshLoop;
  is_login: boolean;
  username: string | undefined;
  banner: Banner | undefined;
  /** the keyboard handlers are installed by the first screen entry and stay */
  keyboardInstalled: boolean;
  readonly footerShown: boolean;
  checkStatus(trigger: 'entry'): void;
  /** drops everything the shell holds of a member */
  forgetMember(): void;
}

export function screenEntered(shell: EntryHost): void {
  const { api, footer } = shell.ctx;

  // No login held (a logout, a freeze, a refused login): nothing of the last member may show.
  if (api.hasPassword()) loadBanner(shell);
  else shell.forgetMember();

  shell.refresh.afterEntry();

  // the conversation hides the shortcut rows; every other screen brings them back
  const conversation = api.pageName === 'DialogPage';
  footer.showConversation(conversation);
  if (api.pageName === 'HomePage') api.setLocation();

  // installed by the first entry, and kept for the rest of the run
  if (!shell.keyboardInstalled) {
    shell.keyboardInstalled = true;
    installKeyboardHandlers(shell.ctx);
  }

  api.authorised();

  void api.session.stored().then((record) => {
    api.session.takeStoredStatus(record);
    shell.checkStatus('entry');
    shell.is_login = isMemberRecord(record);
    shell.menu.chooseMain(shell.is_login);
    // A login restored from storage may name the member only here: the side menu shows the name.
    if (!shell.username && shell.is_login && typeof record?.username === 'string')
      shell.username = record.username;
    // room for the shortcut rows at the bottom of the screens (the keyboard or the conversation may have it)
    footer.place(shell.footerShown);
  });

  shell.username = api.username;
}

/** The banner advertisement; a failed request keeps the one shown before. */
export function loadBanner(shell: EntryHost): void {
  const { api } = shell.ctx;
  api.get<BannerReply>('/open_api/banner', api.current()).then(
    (reply) => {
      if (isRecord(reply)) shell.banner = { link: textOf(reply.link), src: textOf(reply.src) };
    },
    () => {
      // keep the previous banner
    },
  );
}
