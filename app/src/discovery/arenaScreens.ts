// The arena screen by name, merged into the app's registry.
import type { ScreenRegistry } from '../ui/screen';
import { ArenaPage } from './ArenaPage';
import { ArenaView } from './ArenaView';

export const arenaScreens: ScreenRegistry = {
  ArenaPage: { page: ArenaPage, view: ArenaView },
};
