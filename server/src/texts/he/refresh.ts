// Hebrew texts of the background refresh.
import type * as en from '../en/refresh';

export const matchTexts = {
  /** "USERNAME" is replaced by the other member's name on the match screen */
  text: 'יש התאמה! את/ה ו-USERNAME מחבבים זה את זה.',
  send: 'שליחת הודעה',
  cancel: 'להמשיך לגלוש',
  close: 'סגירה',
  photoMessage: 'נא להוסיף תמונה לפרופיל: חברים עם תמונה מקבלים הרבה יותר תשובות.',
} satisfies typeof en.matchTexts;

export const newMessageTexts = {
  newMessagesText: 'שלח/ה לך הודעה חדשה',
} satisfies typeof en.newMessageTexts;

export const refreshErrors = {
  badLikeMeId: 'likeMeId חייב להיות מזהה של חבר.',
  badMessageId: 'message_id חייב להיות מזהה של הודעה.',
} satisfies typeof en.refreshErrors;
