// Texts of the background refresh: the match announcement, the photo reminder and the
import * as en from './en/refresh';
import * as he from './he/refresh';
import { localized } from './localized';

export const matchTexts = localized({ en: en.matchTexts, he: he.matchTexts });
export const newMessageTexts = localized({ en: en.newMessageTexts, he: he.newMessageTexts });
export const refreshErrors = localized({ en: en.refreshErrors, he: he.refreshErrors });
