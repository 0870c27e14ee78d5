// Texts of the member profile: the block buttons, the report-abuse form and its replies.
import * as en from './en/profile';
import * as he from './he/profile';
import { localized } from './localized';

export const profileTexts = localized({ en: en.profileTexts, he: he.profileTexts });
export const reportAbuseForm = localized({ en: en.reportAbuseForm, he: he.reportAbuseForm });
export const profileReplies = localized({ en: en.profileReplies, he: he.profileReplies });
