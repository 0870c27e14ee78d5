// The password recovery screen, merged into the app's screen registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { PasswordRecoveryPage } from './PasswordRecoveryPage';
import { PasswordRecoveryView } from './PasswordRecoveryView';

export const recoveryScreens = {
  PasswordRecoveryPage: screenEntry(PasswordRecoveryPage, PasswordRecoveryView),
} satisfies ScreenRegistry;
