// Texts of the arena: the empty list, the reminder for members without a photo, and the
// refusal of a bad starting member.
import * as en from './en/arena';
import * as he from './he/arena';
import { localized, localizedFunction } from './localized';

export const arenaTexts = localized({ en: en.arenaTexts, he: he.arenaTexts });
/** Shown when the member has no approved photo. */
export const arenaPhotoNotice = localizedFunction({
  en: () => en.arenaPhotoNotice,
  he: () => he.arenaPhotoNotice,
});
export const arenaErrors = localized({ en: en.arenaErrors, he: he.arenaErrors });
