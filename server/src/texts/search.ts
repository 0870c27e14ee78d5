// Texts of the two search forms and the refusals of search criteria the service cannot read.
import * as en from './en/search';
import * as he from './he/search';
import { localized, localizedFunction } from './localized';

export const quickSearchTexts = localized({ en: en.quickSearchTexts, he: he.quickSearchTexts });
export const advancedSearchTexts = localized({ en: en.advancedSearchTexts, he: he.advancedSearchTexts });
/** "Up to 25 km" */
export const distanceLabel = localizedFunction({ en: en.distanceLabel, he: he.distanceLabel });
export const searchErrors = localized({ en: en.searchErrors, he: he.searchErrors });
