// The sign-in screens built so far, for the app's screen registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { LoginPage } from './LoginPage';
import { LoginView } from './LoginView';

export const signinScreens = {
  LoginPage: screenEntry(LoginPage, LoginView),
} satisfies ScreenRegistry;
