// Texts of the limits on what members send: how fast, and what counts as text.
import * as en from './en/limits';
import * as he from './he/limits';
import { localized } from './localized';

export const limitTexts = localized({ en: en.limitTexts, he: he.limitTexts });
export const inputTexts = localized({ en: en.inputTexts, he: he.inputTexts });
