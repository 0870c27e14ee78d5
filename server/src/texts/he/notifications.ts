// Hebrew texts of the notices.
import type * as en from '../en/notifications';

/**
 * The lines for like, view and favorite have no subject, because the member's name stands above
 * them; bingo is a full sentence addressed to both.
 */
export const noticeLines = {
  like: 'עשה/תה לך לייק.',
  bingo: 'אתם מחבבים זה את זה! אמרו שלום.',
  view: 'צפה/תה בפרופיל שלך.',
  favorite: 'הוסיף/ה אותך למועדפים.',
} satisfies typeof en.noticeLines;

/**
 * Only the description carries markup (p and b tags); the other entries are plain text.
 */
export const notificationTexts = {
  description:
    '<p>מי עשה לך <b>לייק</b>, צפה בפרופיל שלך או הוסיף אותך למועדפים, וגם <b>ההתאמות</b> שלך. הקישו על התראה כדי להכיר את החבר.</p>',
  no_results: 'אין עדיין התראות. לייקים והתאמות יופיעו כאן.',
  likes: 'לייקים',
  matches: 'התאמות',
} satisfies typeof en.notificationTexts;

export const notificationErrors = {
  badId: 'id חייב להיות מזהה של אחת ההתראות שלך.',
  noNotice: 'ההתראה הזו אינה קיימת.',
} satisfies typeof en.notificationErrors;
