// Texts of the version check and of the service's general replies.
import * as en from './en/shell';
import * as he from './he/shell';
import { localized } from './localized';

export const versionTexts = localized({ en: en.versionTexts, he: he.versionTexts });
export const errorTexts = localized({ en: en.errorTexts, he: he.errorTexts });
export const locationTexts = localized({ en: en.locationTexts, he: he.locationTexts });
export const pushTexts = localized({ en: en.pushTexts, he: he.pushTexts });
