// The app's screens by name. A name without an entry here is shown by the navigator's
// placeholder (its title is the screen's name) until its screen is built.
import { contentScreens } from './content/screens';
import { profileScreens } from './discovery/profileScreens';
import { discoveryScreens } from './discovery/screens';
import { messagingScreens } from './messaging/screens';
import { modalScreens } from './picker/screens';
import { recoveryScreens } from './signin/recoveryScreens';
import { signinScreens } from './signin/screens';
import type { ModalRegistry } from './ui/ModalCtrl';
import type { ScreenRegistry } from './ui/screen';

export const registry: ScreenRegistry = {
  ...signinScreens,
  ...recoveryScreens,
  ...discoveryScreens,
  ...profileScreens,
  ...messagingScreens,
  ...contentScreens,
};

export const modalRegistry: ModalRegistry = {
  ...modalScreens,
};
