// Captions and messages of the own-account forms: edit profile, change password, the notice
import * as en from './en/account';
import * as he from './he/account';
import { localized } from './localized';

/**
 * Each export pairs the English and Hebrew group of the same name, so callers import one object
 * and never choose a language themselves; a new group has to be added to both language modules.
 */
export const editProfileTexts = localized({ en: en.editProfileTexts, he: he.editProfileTexts });
export const editProfileErrors = localized({ en: en.editProfileErrors, he: he.editProfileErrors });
export const changePasswordTexts = localized({ en: en.changePasswordTexts, he: he.changePasswordTexts });
export const settingsTexts = localized({ en: en.settingsTexts, he: he.settingsTexts });
export const freezeTexts = localized({ en: en.freezeTexts, he: he.freezeTexts });
export const noticeMailTexts = localized({ en: en.noticeMailTexts, he: he.noticeMailTexts });
