// The quick and advanced searches by name, merged into the app's registry.
import type { ScreenRegistry } from '../ui/screen';
import { AdvancedSearchPage } from './AdvancedSearchPage';
import { AdvancedSearchView } from './AdvancedSearchView';
import { SearchPage } from './SearchPage';
import { SearchView } from './SearchView';

export const searchScreens: ScreenRegistry = {
  SearchPage: { page: SearchPage, view: SearchView },
  AdvancedSearchPage: { page: AdvancedSearchPage, view: AdvancedSearchView },
};
