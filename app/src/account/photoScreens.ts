// The photo screens (the sign-up photo step and the own photos), for the app's screen registry.
import type { ScreenRegistry } from '../ui/screen';
import { ChangePhotosPage } from './ChangePhotosPage';
import { ChangePhotosView } from './ChangePhotosView';
import { RegistrationFourPage } from './RegistrationFourPage';
import { RegistrationFourView } from './RegistrationFourView';

export const photoScreens: ScreenRegistry = {
  RegistrationFourPage: { page: RegistrationFourPage, view: RegistrationFourView },
  ChangePhotosPage: { page: ChangePhotosPage, view: ChangePhotosView },
};
