// The sign-up steps and the activation, merged into the app's screen registry.
import type { ScreenRegistry } from '../ui/screen';
import { ActivationPage } from './ActivationPage';
import { ActivationView } from './ActivationView';
import { RegistrationOnePage } from './RegistrationOnePage';
import { RegistrationOneView } from './RegistrationOneView';
import { RegistrationThreePage } from './RegistrationThreePage';
import { RegistrationThreeView } from './RegistrationThreeView';
import { RegistrationTwoPage } from './RegistrationTwoPage';
import { RegistrationTwoView } from './RegistrationTwoView';

export const signupScreens: ScreenRegistry = {
  RegistrationOnePage: { page: RegistrationOnePage, view: RegistrationOneView },
  RegistrationTwoPage: { page: RegistrationTwoPage, view: RegistrationTwoView },
  RegistrationThreePage: { page: RegistrationThreePage, view: RegistrationThreeView },
  ActivationPage: { page: ActivationPage, view: ActivationView },
};
