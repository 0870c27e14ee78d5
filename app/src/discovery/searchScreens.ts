// The quick and advanced searches by name, merged into the app's registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { AdvancedSearchPage } from './AdvancedSearchPage';
import { AdvancedSearchView } from './AdvancedSearchView';
import { SearchPage } from './SearchPage';
import { SearchView } from './SearchView';

export const searchScreens = {
  SearchPage: screenEntry(SearchPage, SearchView),
  AdvancedSearchPage: screenEntry(AdvancedSearchPage, AdvancedSearchView),
} satisfies ScreenRegistry;
