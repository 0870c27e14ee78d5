// Texts of the member lists: the captions of a card's buttons, the sort choices, the replies
// of the like and list requests, and the refusals of bad list requests.
import * as en from './en/discovery';
import * as he from './he/discovery';
import { localized } from './localized';

export type { SortValue } from './en/discovery';
export const resultTexts = localized({ en: en.resultTexts, he: he.resultTexts });
export const sortChoices = localized({ en: en.sortChoices, he: he.sortChoices });
export const listSuccess = localized({ en: en.listSuccess, he: he.listSuccess });
export const likeTexts = localized({ en: en.likeTexts, he: he.likeTexts });
export const discoveryErrors = localized({ en: en.discoveryErrors, he: he.discoveryErrors });
export const fieldKinds = localized({ en: en.fieldKinds, he: he.fieldKinds });
