// Texts of the moderation console and of the notices that bring its decisions to members.
import * as en from './en/moderation';
import * as he from './he/moderation';
import { localized } from './localized';

export const consoleTexts = localized({ en: en.consoleTexts, he: he.consoleTexts });
export const photoRejectReasons = localized({ en: en.photoRejectReasons, he: he.photoRejectReasons });
export const conductReasons = localized({ en: en.conductReasons, he: he.conductReasons });
export const warningLines = localized({ en: en.warningLines, he: he.warningLines });
export const serviceNoticeTexts = localized({ en: en.serviceNoticeTexts, he: he.serviceNoticeTexts });

/**
 * The codes are the keys of the English tables, so a reason added there extends the type too.
 */
export type PhotoRejectReason = keyof typeof en.photoRejectReasons;
export type ConductReason = keyof typeof en.conductReasons;

/**
 * Read once at module load, from the plain English table: a localized table would ask for the
 * current language first. `Object.keys` is typed `string[]`, hence the cast.
 */
export const photoRejectReasonCodes = Object.keys(en.photoRejectReasons) as PhotoRejectReason[];
export const conductReasonCodes = Object.keys(en.conductReasons) as ConductReason[];
