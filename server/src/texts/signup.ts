// Captions and messages of the sign-up steps and of the account activation.
import * as en from './en/signup';
import * as he from './he/signup';
import { localized } from './localized';

export const signUpOneTexts = localized({ en: en.signUpOneTexts, he: he.signUpOneTexts });
export const signUpTwoTexts = localized({ en: en.signUpTwoTexts, he: he.signUpTwoTexts });
export const signUpThreeTexts = localized({ en: en.signUpThreeTexts, he: he.signUpThreeTexts });
export const signUpErrors = localized({ en: en.signUpErrors, he: he.signUpErrors });
export const activationTexts = localized({ en: en.activationTexts, he: he.activationTexts });
