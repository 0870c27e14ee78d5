// Texts of the notices: the line under each member's name by kind, the description above the
import * as en from './en/notifications';
import * as he from './he/notifications';
import { localized } from './localized';

export const noticeLines = localized({ en: en.noticeLines, he: he.noticeLines });
export const notificationTexts = localized({ en: en.notificationTexts, he: he.notificationTexts });
export const notificationErrors = localized({ en: en.notificationErrors, he: he.notificationErrors });
