// Builds the shell on the test harness, the way main.tsx does, with a service that answers
// the start-up requests. Only tests import this file.
import { type AppOptions, makeApp } from '../../test/harness';
import type { Screen } from '../ui/screen';
import { AppShell } from './AppShell';

export const menuKeys = [
  'back',
  'login',
  'forgot_password',
  'contact_us',
  'join_free',
  'inbox',
  'the_arena',
  'notifications',
  'contacts',
  'search',
  'subscription',
  'edit_profile',
  'edit_photos',
  'view_my_profile',
  'change_password',
  'freeze_account',
  'settings',
  'log_out',
  'viewed',
  'viewed_me',
  'contacted',
  'contacted_me',
  'favorited',
  'favorited_me',
  'blocked',
  'online',
] as const;

/** Each caption names its key, so a test sees which caption went where. */
export const menuTexts: Record<string, string> = Object.fromEntries(menuKeys.map((key) => [key, `~${key}`]));

export const member = {
  username: 'dana',
  password: 'secret1',
  status: 'login',
  userId: 7,
  user_photo: '/p.jpg',
  isPay: 0,
};

export function makeShell(options: AppOptions & { start?: boolean } = {}) {
  const app = makeApp({
    ...options,
    routing: false,
    replies: {
      'GET /open_api/menu': { menu: menuTexts },
      ...options.replies,
    },
  });
  const shell = new AppShell(app.ctx, { pushSenderId: 'sender-1', pushEndpoint: 'https://push.example/ep' });
  if (options.start !== false) shell.start();

  /** a screen has been entered: the shell's hook runs, as after every navigation */
  const enter = (pageName: string) => {
    app.api.pageName = pageName;
    app.nav.fireDidEnter({ name: pageName } as unknown as Screen);
  };
  return { ...app, shell, enter };
}

export type ShellApp = ReturnType<typeof makeShell>;
