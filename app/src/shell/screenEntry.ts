// What runs after every screen entry: the banner advertisement, a refresh round shortly after
// and a fresh ten-second timer, the footer, the position on the member list, the keyboard
// handlers (once), fresh authorised headers, the stored status and the routing by it, and
// the menus for a member or a visitor.
import { isMemberRecord, USER_DATA, type UserData } from '../service/userData';
import type { AppShell } from './AppShell';
import { FOOTER_MARGIN, installKeyboardHandlers } from './keyboard';
import { type BannerReply, isRecord, textOf } from './models';
import { ENTRY_ROUND_DELAY_MS } from './refresh';

export function screenEntered(shell: AppShell): void {
  const { api, chrome, timers } = shell.ctx;

  if (api.hasPassword()) loadBanner(shell);

  timers.clear(shell.appInterval);
  timers.setTimeout(() => shell.entryRound(), ENTRY_ROUND_DELAY_MS);
  shell.startRefreshTimer();

  if (api.pageName !== 'DialogPage') {
    api.showFooter = true;
    // the conversation hides the shortcut rows; every other screen brings them back
    chrome.footerMenuHidden = false;
  }
  if (api.pageName === 'HomePage') api.setLocation();

  if (!shell.keyboardInstalled) {
    shell.keyboardInstalled = true;
    installKeyboardHandlers(shell);
  }

  api.authorised();

  void api.storage.get<UserData>(USER_DATA).then((record) => {
    if (api.status === '') api.status = typeof record?.status === 'string' ? record.status : '';
    shell.checkStatus();
    shell.is_login = isMemberRecord(record);
    shell.chooseMainMenu(shell.is_login);
    // room for the shortcut rows at the bottom of the screens, unless the keyboard has it
    if (!chrome.footerMenuHidden) chrome.bottomMargin = shell.footerShown ? FOOTER_MARGIN : 0;
  });

  shell.username = api.username;
}

/** The banner advertisement; a failed request keeps the one shown before. */
export function loadBanner(shell: AppShell): void {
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
