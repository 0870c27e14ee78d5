// The profile, full-screen photo and match screens by name, merged into the app's registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { BingoPage } from './BingoPage';
import { BingoView } from './BingoView';
import { FullScreenProfilePage } from './FullScreenProfilePage';
import { FullScreenProfileView } from './FullScreenProfileView';
import { ProfilePage } from './ProfilePage';
import { ProfileView } from './ProfileView';

export const profileScreens = {
  ProfilePage: screenEntry(ProfilePage, ProfileView),
  FullScreenProfilePage: screenEntry(FullScreenProfilePage, FullScreenProfileView),
  BingoPage: screenEntry(BingoPage, BingoView),
} satisfies ScreenRegistry;
