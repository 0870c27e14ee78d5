// Hebrew texts of the limits on what members send.
import type * as en from '../en/limits';

/**
 * Most of these ask one member to slow down. listsBusy instead blames the load from many members,
 * and searchTooSlow asks for a narrower search, since waiting alone would not help.
 */
export const limitTexts = {
  messages: 'את/ה שולח/ת הודעות מהר מאוד. נא להמתין רגע ולנסות שוב.',
  reports: 'שלחת דיווחים רבים. נא להמתין זמן מה לפני שליחת דיווח נוסף.',
  profileViews: 'את/ה פותח/ת פרופילים מהר מאוד. נא להמתין רגע ולנסות שוב.',
  searches: 'את/ה מחפש/ת מהר מאוד. נא להמתין רגע ולנסות שוב.',
  listsBusy: 'חברים רבים מחפשים כרגע. נא לנסות שוב בעוד רגע.',
  searchTooSlow: 'החיפוש הזה נמשך זמן רב מדי. נא לצמצם אותו (אזור, טווח גילים) ולנסות שוב.',
} satisfies typeof en.limitTexts;

export const inputTexts = {
  badText: 'הבקשה מכילה טקסט שאינו Unicode תקין.',
} satisfies typeof en.inputTexts;
