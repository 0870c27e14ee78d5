// The own-account screens, merged into the app's screen registry.
import type { ScreenRegistry } from '../ui/screen';
import { ChangePasswordPage } from './ChangePasswordPage';
import { ChangePasswordView } from './ChangePasswordView';
import { EditProfilePage } from './EditProfilePage';
import { EditProfileView } from './EditProfileView';
import { FreezeAccountPage } from './FreezeAccountPage';
import { FreezeAccountView } from './FreezeAccountView';
import { SettingsPage } from './SettingsPage';
import { SettingsView } from './SettingsView';

export const accountScreens: ScreenRegistry = {
  EditProfilePage: { page: EditProfilePage, view: EditProfileView },
  ChangePasswordPage: { page: ChangePasswordPage, view: ChangePasswordView },
  SettingsPage: { page: SettingsPage, view: SettingsView },
  FreezeAccountPage: { page: FreezeAccountPage, view: FreezeAccountView },
};
