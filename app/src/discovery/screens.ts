// The member-list screens, for the app's screen registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { HomePage } from './HomePage';
import { HomeView } from './HomeView';

export const discoveryScreens = {
  HomePage: screenEntry(HomePage, HomeView),
} satisfies ScreenRegistry;
