// Captions and messages of the open forms: password recovery, the location choices, and the
import * as en from './en/forms';
import * as he from './he/forms';
import { localized } from './localized';

export const validationTexts = localized({ en: en.validationTexts, he: he.validationTexts });
export const recoveryTexts = localized({ en: en.recoveryTexts, he: he.recoveryTexts });
export const resetPageTexts = localized({ en: en.resetPageTexts, he: he.resetPageTexts });
export const locationFormTexts = localized({ en: en.locationFormTexts, he: he.locationFormTexts });
