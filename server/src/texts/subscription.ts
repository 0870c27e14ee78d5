// Texts of the paid membership: around the plans the app shows (the plans themselves are rows of
import * as en from './en/subscription';
import * as he from './he/subscription';
import { localized } from './localized';

export const plansTexts = localized({ en: en.plansTexts, he: he.plansTexts });
export const paymentPageTexts = localized({ en: en.paymentPageTexts, he: he.paymentPageTexts });
export const membershipTexts = localized({ en: en.membershipTexts, he: he.membershipTexts });
