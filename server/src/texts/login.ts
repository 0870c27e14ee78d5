// Captions and messages of the login screen.
import * as en from './en/login';
import * as he from './he/login';
import { localized } from './localized';

export const loginTexts = localized({ en: en.loginTexts, he: he.loginTexts });
