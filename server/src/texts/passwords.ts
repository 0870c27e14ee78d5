// The messages of the rules every new password must pass.
import * as en from './en/passwords';
import * as he from './he/passwords';
import { localized } from './localized';

export const passwordRuleTexts = localized({ en: en.passwordRuleTexts, he: he.passwordRuleTexts });
