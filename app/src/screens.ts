// The app's screens by name. A name without an entry here is shown by the navigator's
// placeholder (its title is the screen's name) until its screen is built.

import { photoScreens } from './account/photoScreens';
import { accountScreens } from './account/screens';
import { contentScreens } from './content/screens';
import { subscriptionScreens } from './content/subscriptionScreens';
import { arenaScreens } from './discovery/arenaScreens';
import { profileScreens } from './discovery/profileScreens';
import { discoveryScreens } from './discovery/screens';
import { searchScreens } from './discovery/searchScreens';
import { notificationScreens } from './messaging/notificationScreens';
import { messagingScreens } from './messaging/screens';
import { modalScreens } from './picker/screens';
import { recoveryScreens } from './signin/recoveryScreens';
import { signinScreens } from './signin/screens';
import { signupScreens } from './signin/signupScreens';
import type { ModalRegistry } from './ui/ModalCtrl';
import type { ScreenRegistry } from './ui/screen';

export const registry: ScreenRegistry = {
  ...signinScreens,
  ...recoveryScreens,
  ...signupScreens,
  ...photoScreens,
  ...discoveryScreens,
  ...profileScreens,
  ...arenaScreens,
  ...searchScreens,
  ...messagingScreens,
  ...notificationScreens,
  ...contentScreens,
  ...subscriptionScreens,
  ...accountScreens,
};

export const modalRegistry: ModalRegistry = {
  ...modalScreens,
};
