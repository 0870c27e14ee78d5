// What the shell does when the app starts, and the push notices it sets up once the stored
// record has first been read. Steps after the captions request do not wait for its reply.
import { DEVICE_TOKEN, isMemberRecord } from '../service/userData';
import type { ScreenContext } from '../ui/screen';
import type { ShellMenus } from './menuState';
import { isRecord, type MenuReply, type MessageRecord } from './models';
import type { RefreshLoop } from './refresh';
import { versionCheck } from './versionCheck';

export interface PushSettings {
  pushSenderId: string;
  pushEndpoint: string;
}

/** What the start-up sequence reads and changes of the shell. */
export interface StartupHost {
  readonly ctx: ScreenContext;
  readonly settings: PushSettings;
  readonly menu: ShellMenus;
  readonly refresh: RefreshLoop;
  new_message: MessageRecord | '';
  /** push notices are set up at most once per run */
  pushStarted: boolean;
}

export function startUp(shell: StartupHost): void {
  const { api, device, platform } = shell.ctx;

  api.get<MenuReply>('/open_api/menu', api.current()).then(
    (reply) => {
      // Without captions there is nothing to build: the menus stay empty for this run.
      if (isRecord(reply) && isRecord(reply.menu)) menuTextsArrived(shell, reply.menu);
    },
    () => {
      // The member list and the inbox restore the credentials themselves.
    },
  );

  shell.new_message = '';
  shell.refresh.start();

  void device.ready().then(() => {
    if (!device.isDevice) return;
    platform.statusBar.styleDefault();
    platform.statusBar.show();
    platform.splash.hide();
  });

  versionCheck(shell.ctx);
  shell.menu.menu1Active(false);
}

/** The captions arrived: build the menus, then restore a stored login. */
export function menuTextsArrived(shell: StartupHost, texts: Record<string, unknown>): void {
  const { api } = shell.ctx;
  shell.menu.build(texts);
  void api.session.restore().then(async (login) => {
    setUpPush(shell);
    if (!login) {
      shell.menu.chooseMain(false);
      return;
    }
    shell.menu.chooseMain(true);
    const token = await api.storage.get<string>(DEVICE_TOKEN);
    if (typeof token === 'string' && token !== '') api.sendPhoneId(token);
  });
}

/** Push notices exist only on a device; a desktop browser sets nothing up. */
export function setUpPush(shell: StartupHost): void {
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
        void api.session.stored().then((record) => {
          void nav.push(isMemberRecord(record) ? 'InboxPage' : 'LoginPage');
        });
      },
      error() {
        // nothing the member could act on
      },
    },
  );
}
