// What the shell does when the app starts, and the push notices it sets up once the stored
// record has first been read. Steps after the captions request do not wait for its reply.
import { DEVICE_TOKEN, isLoggedIn, isMemberRecord, USER_DATA, type UserData } from '../service/userData';
import type { AppShell } from './AppShell';
import { isRecord, type MenuReply } from './models';
import { versionCheck } from './versionCheck';

export function startUp(shell: AppShell): void {
  const { api, device, platform } = shell.ctx;
  api.showFooter = true;

  api.get<MenuReply>('/open_api/menu', api.current()).then(
    (reply) => {
      // Without captions there is nothing to build: the menus stay empty for this run.
      if (isRecord(reply) && isRecord(reply.menu)) shell.menuTextsArrived(reply.menu);
    },
    () => {
      // The member list and the inbox restore the credentials themselves.
    },
  );

  shell.new_message = '';
  shell.startRefreshTimer();

  void device.ready().then(() => {
    if (!device.isDevice) return;
    platform.statusBar.styleDefault();
    platform.statusBar.show();
    platform.splash.hide();
  });

  versionCheck(shell);
  shell.menu1Active(false);
}

/** The captions arrived: build the menus, then restore a stored login. */
export function menuTextsArrived(shell: AppShell, texts: Record<string, unknown>): void {
  const { api } = shell.ctx;
  shell.buildMenus(texts);
  void api.storage.get<UserData>(USER_DATA).then(async (record) => {
    setUpPush(shell);
    if (!isLoggedIn(record)) {
      shell.chooseMainMenu(false);
      return;
    }
    api.authorisedWith(record.username ?? '', record.password);
    shell.chooseMainMenu(true);
    const token = await api.storage.get<string>(DEVICE_TOKEN);
    if (typeof token === 'string' && token !== '') api.sendPhoneId(token);
  });
}

/** Push notices exist only on a device; a desktop browser sets nothing up. */
export function setUpPush(shell: AppShell): void {
  const { api, device, nav, platform } = shell.ctx;
  if (shell.pushStarted || !device.isDevice) return;
  shell.pushStarted = true;
  platform.push.init(
    {
      android: { senderID: shell.settings.pushSenderId },
      ios: { alert: true, badge: true, sound: false },
      windows: {},
      browser: { pushServiceURL: shell.settings.pushEndpoint },
    },
    {
      registration(registrationId) {
        void api.storage.set(DEVICE_TOKEN, registrationId);
        api.sendPhoneId(registrationId);
      },
      notification(notice) {
        // A notice seen in the foreground needs nothing: the refresh shows what is new.
        if (notice.foreground) return;
        void api.storage.get<UserData>(USER_DATA).then((record) => {
          void nav.push(isMemberRecord(record) ? 'InboxPage' : 'LoginPage');
        });
      },
      error() {
        // nothing the member could act on
      },
    },
  );
}
