// Texts of the members' data page (a copy of their data, deleting the account).
import * as en from './en/dataRights';
import * as he from './he/dataRights';
import { localized } from './localized';

export const dataRightsTexts = localized({ en: en.dataRightsTexts, he: he.dataRightsTexts });
