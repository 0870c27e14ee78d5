// Hebrew texts of the page where members download their data or delete their account.
import type * as en from '../en/dataRights';

/**
 * deleteText quotes the name that stands in for a deleted member, and deletedMember holds that
 * same name, so the two have to be changed together. The 30 days before a user name is free again
 * are also fixed text in deleteText.
 */
export const dataRightsTexts = {
  title: 'המידע שלך',
  brand: 'Solvary',
  backToApp: 'חזרה ל-Solvary',
  intro:
    'הורידו עותק של כל מה ש-Solvary שומרת עליכם, או מחקו את החשבון. אשרו כל אחת מהפעולות בשם המשתמש ובסיסמה.',
  username: 'שם משתמש',
  password: 'סיסמה',
  exportTitle: 'הורדת המידע שלך',
  exportText: 'קובץ ZIP עם הפרופיל, התמונות, ההודעות, הלייקים, המועדפים, החסימות, הצפיות והתשלומים שלך.',
  exportSubmit: 'הורדת המידע שלי',
  deleteTitle: 'מחיקת החשבון',
  deleteText:
    'התמונות והפרופיל שלך נמחקים מיד ואי אפשר לשחזר אותם. ההודעות שהחלפת נשארות אצל החברים שכתבת להם, כהודעות מ"חבר שנמחק". תשלומים ודיווחים על הטרדה נשמרים כפי שהחוק ובטיחות האחרים דורשים. שם המשתמש שלך יתפנה לאחרים אחרי 30 יום.',
  confirm: 'אני מבין/ה שאי אפשר לבטל את זה.',
  deleteSubmit: 'מחיקת החשבון שלי',
  deletedTitle: 'החשבון שלך נמחק',
  deleted: 'תודה שהיית איתנו. אפשר לסגור את הדף.',
  bad: 'שם המשתמש או הסיסמה שגויים.',
  limited: 'יותר מדי ניסיונות. נא להמתין כמה דקות ולנסות שוב.',
  tooManyExports: 'הורדת את המידע שלך כמה פעמים היום. נא לנסות שוב מחר.',
  mustConfirm: 'סמנו את התיבה כדי לאשר שהחשבון יימחק.',
  suspended: 'החשבון הזה מושעה. כתבו לנו דרך צור קשר כדי למחוק אותו.',
  expired: 'הטופס פג. נא לנסות שוב.',
  deletedMember: 'חבר שנמחק',
  // A plain text with \n as its line breaks. The file names stay in English because they name the
  // files the reader will find. They are padded with spaces to 17 characters, so that the
  // descriptions start in one column: "favourites.json" has 15 letters and gets two spaces,
  // "profile.json" has 12 and gets five. The moment is inserted as passed, and the last line tells
  // the reader that times are in UTC.
  readme: (at: string) =>
    `המידע שלך ב-Solvary, נכון ל-${at}.\n\nprofile.json     החשבון והפרופיל\nphotos.json      התמונות והאם אושרו; הקבצים בתיקייה photos/\nmessages.json    ההודעות ששלחת וקיבלת\nlikes.json       הלייקים שנתת וקיבלת\nfavourites.json  החברים במועדפים שלך\nblocks.json      החברים שחסמת\nvisits.json      הפרופילים שצפית בהם ומי צפה בשלך\nreports.json     הדיווחים ששלחת לנו\nfreezes.json     הפעמים שהקפאת את החשבון, עם הסיבות\npayments.json    התשלומים שלך\n\nהזמנים ב-UTC (ISO 8601).\n`,
} satisfies typeof en.dataRightsTexts;
