// Every screen of the app by name, with the navigation parameters it reads.
import type { MemberRef, MenuEntry } from '../service/models';

/**
 * Exists only for the type checker. The navigator's push, setRoot and resetTo take these shapes as
 * Partial, so a required field here can still be absent when the screen reads it.
 */
export interface ScreenParams {
  HomePage: { params: string; username: string; password: string; page: MenuEntry; action: string };
  LoginPage: { page: MenuEntry; params: string; action: string };
  RegistrationOnePage: { page: MenuEntry; params: string; action: string };
  /**
   * Typed unknown, so the receiving screen must narrow the form before reading a field of it.
   */
  RegistrationTwoPage: { form: unknown };
  RegistrationThreePage: { form: unknown };
  RegistrationFourPage: {
    user: { id: unknown; name: string };
    username: string;
    password: string;
    gender: unknown;
  };
  ActivationPage: { page: MenuEntry; params: string; action: string };
  PasswordRecoveryPage: { page: MenuEntry; params: string; action: string };
  SearchPage: { page: MenuEntry; params: string; action: string };
  /**
   * Takes no parameters: a value under any key is a type error, which a plain {} would let
   * through.
   */
  AdvancedSearchPage: Record<string, never>;
  /**
   * Every field is optional, so the type allows opening it with neither a user nor a page.
   */
  ProfilePage: { user?: MemberRef; page?: MenuEntry; params?: string; action?: string };
  FullScreenProfilePage: { user: MemberRef };
  /**
   * Here user is the bare id, where DialogPage and FullScreenProfilePage take the whole MemberRef.
   */
  ArenaPage: { user: MemberRef['id']; page: MenuEntry; params: string; action: string };
  BingoPage: { data: unknown };
  InboxPage: { page: MenuEntry; params: string; action: string };
  DialogPage: { user: MemberRef };
  NotificationsPage: { page: MenuEntry; params: string; action: string };
  EditProfilePage: { page: MenuEntry; params: string; action: string; step: number };
  ChangePhotosPage: { page: MenuEntry; params: string; action: string };
  ChangePasswordPage: { page: MenuEntry; params: string; action: string };
  SettingsPage: { page: MenuEntry; params: string; action: string };
  FreezeAccountPage: { page: MenuEntry; params: string; action: string };
  SubscriptionPage: { page: MenuEntry; params: string; action: string };
  ContactUsPage: { page: MenuEntry; params: string; action: string };
  FaqPage: { page: MenuEntry; params: string; action: string };
  PagePage: { id: string };
}

export type ScreenName = keyof ScreenParams;

/**
 * The run-time counterpart of ScreenName, whose union is erased on compiling. The annotation
 * rejects an unknown name but not an omitted or repeated one, so a key added to ScreenParams must
 * be added here by hand.
 */
export const screenNames: readonly ScreenName[] = [
  'HomePage',
  'LoginPage',
  'RegistrationOnePage',
  'RegistrationTwoPage',
  'RegistrationThreePage',
  'RegistrationFourPage',
  'ActivationPage',
  'PasswordRecoveryPage',
  'SearchPage',
  'AdvancedSearchPage',
  'ProfilePage',
  'FullScreenProfilePage',
  'ArenaPage',
  'BingoPage',
  'InboxPage',
  'DialogPage',
  'NotificationsPage',
  'EditProfilePage',
  'ChangePhotosPage',
  'ChangePasswordPage',
  'SettingsPage',
  'FreezeAccountPage',
  'SubscriptionPage',
  'ContactUsPage',
  'FaqPage',
  'PagePage',
];
