// Captions and messages of the contact form and the content pages.
import * as en from './en/content';
import * as he from './he/content';
import { localized } from './localized';

export { contactLimits } from './en/content';
export const contactTexts = localized({ en: en.contactTexts, he: he.contactTexts });
export const pageTexts = localized({ en: en.pageTexts, he: he.pageTexts });
