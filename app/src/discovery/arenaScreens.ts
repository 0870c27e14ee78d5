// The arena screen by name, merged into the app's registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { ArenaPage } from './ArenaPage';
import { ArenaView } from './ArenaView';

export const arenaScreens = {
  ArenaPage: screenEntry(ArenaPage, ArenaView),
} satisfies ScreenRegistry;
