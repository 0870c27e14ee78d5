// What a member is told when the account's state does not allow a request yet.
import * as en from './en/access';
import * as he from './he/access';
import { localized } from './localized';

export const accessTexts = localized({ en: en.accessTexts, he: he.accessTexts });
