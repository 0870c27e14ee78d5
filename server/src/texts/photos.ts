// Texts of the photo screens (the sign-up photo step and the own photos) and of the upload.
import * as en from './en/photos';
import * as he from './he/photos';
import { localized } from './localized';

export const photoTexts = localized({ en: en.photoTexts, he: he.photoTexts });
export const photoErrors = localized({ en: en.photoErrors, he: he.photoErrors });
