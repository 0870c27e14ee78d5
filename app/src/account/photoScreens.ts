// The photo screens (the sign-up photo step and the own photos), for the app's screen registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { ChangePhotosPage } from './ChangePhotosPage';
import { ChangePhotosView } from './ChangePhotosView';
import { RegistrationFourPage } from './RegistrationFourPage';
import { RegistrationFourView } from './RegistrationFourView';

export const photoScreens = {
  RegistrationFourPage: screenEntry(RegistrationFourPage, RegistrationFourView),
  ChangePhotosPage: screenEntry(ChangePhotosPage, ChangePhotosView),
} satisfies ScreenRegistry;
