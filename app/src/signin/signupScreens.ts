// The sign-up steps and the activation, merged into the app's screen registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { ActivationPage } from './ActivationPage';
import { ActivationView } from './ActivationView';
import { RegistrationOnePage } from './RegistrationOnePage';
import { RegistrationOneView } from './RegistrationOneView';
import { RegistrationThreePage } from './RegistrationThreePage';
import { RegistrationThreeView } from './RegistrationThreeView';
import { RegistrationTwoPage } from './RegistrationTwoPage';
import { RegistrationTwoView } from './RegistrationTwoView';

/**
 * Each key is the name a page passes to `nav.push`, as step two does with 'RegistrationThreePage',
 * so renaming one means changing those calls too. The entry pairs the page class with the view
 * that draws it. `satisfies` checks the shape while keeping the exact keys in the type.
 */
export const signupScreens = {
  RegistrationOnePage: screenEntry(RegistrationOnePage, RegistrationOneView),
  RegistrationTwoPage: screenEntry(RegistrationTwoPage, RegistrationTwoView),
  RegistrationThreePage: screenEntry(RegistrationThreePage, RegistrationThreeView),
  ActivationPage: screenEntry(ActivationPage, ActivationView),
} satisfies ScreenRegistry;
