// Texts of the inbox and the conversation, and the refusals of a message.
import * as en from './en/messaging';
import * as he from './he/messaging';
import { localized } from './localized';

export const inboxTexts = localized({ en: en.inboxTexts, he: he.inboxTexts });
export const dialogTexts = localized({ en: en.dialogTexts, he: he.dialogTexts });
export const sendRefusals = localized({ en: en.sendRefusals, he: he.sendRefusals });
export const messagingErrors = localized({ en: en.messagingErrors, he: he.messagingErrors });
export const pushTexts = localized({ en: en.pushTexts, he: he.pushTexts });
