// The on-screen keyboard: the footer steps aside while it is up, and the content's bottom
// margin makes room for the conversation's input or the footer.
import { isStored, USER_DATA, type UserData } from '../service/userData';
import type { AppShell } from './AppShell';

export const DIALOG_KEYBOARD_MARGIN = 60;
export const FOOTER_MARGIN = 57;
export const MARGIN_RESTORE_DELAY_MS = 500;

export function installKeyboardHandlers(shell: AppShell): void {
  const { api, chrome, platform, timers } = shell.ctx;
  platform.keyboard.listen({
    shown() {
      chrome.footerMenuHidden = true;
      chrome.bottomMargin = api.pageName === 'DialogPage' ? DIALOG_KEYBOARD_MARGIN : 0;
    },
    hidden() {
      chrome.footerMenuHidden = false;
      void api.storage.get<UserData>(USER_DATA).then((record) => {
        timers.setTimeout(() => {
          chrome.bottomMargin = isStored(record) ? FOOTER_MARGIN : 0;
        }, MARGIN_RESTORE_DELAY_MS);
      });
    },
  });
}
