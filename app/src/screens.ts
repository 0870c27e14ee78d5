// The app's screens by name. A name without an entry here is shown by the navigator's
// placeholder (its title is the screen's name) until its screen is built.
//
// The first screens come with the app itself: the member list (every start shows it first) and
// the login screen it opens for a visitor, so that a start waits for no further code. Every
// other subsystem's screens are a chunk of their own, fetched on first use (and ahead of it,
// once the first screen is in use). Each line names the screens its table holds, so the names
// are known before any code arrives.

import { discoveryScreens } from './discovery/screens';
import { signinScreens } from './signin/screens';
import type { ModalRegistry } from './ui/ModalCtrl';
import type { AppScreenRegistry } from './ui/screen';
import { fetchedOnce, lazyScreens } from './ui/screenLoading';

export const registry: AppScreenRegistry = {
  ...discoveryScreens,
  ...signinScreens,
  ...lazyScreens({ PasswordRecoveryPage: {} }, () =>
    import('./signin/recoveryScreens').then((m) => m.recoveryScreens),
  ),
  ...lazyScreens(
    { RegistrationOnePage: {}, RegistrationTwoPage: {}, RegistrationThreePage: {}, ActivationPage: {} },
    () => import('./signin/signupScreens').then((m) => m.signupScreens),
  ),
  ...lazyScreens({ RegistrationFourPage: {}, ChangePhotosPage: {} }, () =>
    import('./account/photoScreens').then((m) => m.photoScreens),
  ),
  ...lazyScreens({ ProfilePage: {}, FullScreenProfilePage: { keepsPageName: true }, BingoPage: {} }, () =>
    import('./discovery/profileScreens').then((m) => m.profileScreens),
  ),
  ...lazyScreens({ ArenaPage: {} }, () => import('./discovery/arenaScreens').then((m) => m.arenaScreens)),
  ...lazyScreens({ SearchPage: {}, AdvancedSearchPage: {} }, () =>
    import('./discovery/searchScreens').then((m) => m.searchScreens),
  ),
  ...lazyScreens({ InboxPage: {}, DialogPage: {} }, () =>
    import('./messaging/screens').then((m) => m.messagingScreens),
  ),
  ...lazyScreens({ NotificationsPage: {} }, () =>
    import('./messaging/notificationScreens').then((m) => m.notificationScreens),
  ),
  ...lazyScreens({ ContactUsPage: {}, FaqPage: {}, PagePage: {} }, () =>
    import('./content/screens').then((m) => m.contentScreens),
  ),
  ...lazyScreens({ SubscriptionPage: {} }, () =>
    import('./content/subscriptionScreens').then((m) => m.subscriptionScreens),
  ),
  ...lazyScreens(
    {
      EditProfilePage: {},
      ChangePasswordPage: {},
      SettingsPage: {},
      FreezeAccountPage: { keepsPageName: true },
    },
    () => import('./account/screens').then((m) => m.accountScreens),
  ),
};

// the option picker, first needed on a form, which comes in a chunk of its own anyway
const picker = fetchedOnce(() => import('./picker/screens').then((m) => m.modalScreens.SelectPage));

export const modalRegistry: ModalRegistry = {
  SelectPage: picker,
};
