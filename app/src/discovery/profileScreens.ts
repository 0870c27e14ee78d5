// The profile, full-screen photo and match screens by name, merged into the app's registry.
import type { ScreenRegistry } from '../ui/screen';
import { BingoPage } from './BingoPage';
import { BingoView } from './BingoView';
import { FullScreenProfilePage } from './FullScreenProfilePage';
import { FullScreenProfileView } from './FullScreenProfileView';
import { ProfilePage } from './ProfilePage';
import { ProfileView } from './ProfileView';

export const profileScreens: ScreenRegistry = {
  ProfilePage: { page: ProfilePage, view: ProfileView },
  FullScreenProfilePage: { page: FullScreenProfilePage, view: FullScreenProfileView },
  BingoPage: { page: BingoPage, view: BingoView },
};
