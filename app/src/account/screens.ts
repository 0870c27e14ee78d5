// The own-account screens, merged into the app's screen registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { ChangePasswordPage } from './ChangePasswordPage';
import { ChangePasswordView } from './ChangePasswordView';
import { EditProfilePage } from './EditProfilePage';
import { EditProfileView } from './EditProfileView';
import { FreezeAccountPage } from './FreezeAccountPage';
import { FreezeAccountView } from './FreezeAccountView';
import { SettingsPage } from './SettingsPage';
import { SettingsView } from './SettingsView';

/**
 * Pairs each page class with its view under the page's name. `satisfies` checks the object against
 * the registry type but keeps its exact keys and entry types, which a plain annotation would
 * widen, so a new screen should be added without replacing it.
 */
export const accountScreens = {
  EditProfilePage: screenEntry(EditProfilePage, EditProfileView),
  ChangePasswordPage: screenEntry(ChangePasswordPage, ChangePasswordView),
  SettingsPage: screenEntry(SettingsPage, SettingsView),
  FreezeAccountPage: screenEntry(FreezeAccountPage, FreezeAccountView),
} satisfies ScreenRegistry;
