// Captions of the app's side menus, footer and contacts lists.
import * as en from './en/menu';
import * as he from './he/menu';
import { localized } from './localized';

export const menuTexts = localized({ en: en.menuTexts, he: he.menuTexts });
