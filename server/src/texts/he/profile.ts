// Hebrew texts of the member profile.
import type * as en from '../en/profile';

export const profileTexts = {
  lock: 'חסימה',
  unlock: 'ביטול חסימה',
} satisfies typeof en.profileTexts;

/**
 * `name` is the field's key in the form and not a caption, so it stays `text` in Hebrew;
 * `satisfies` checks the nested objects as well.
 */
export const reportAbuseForm = {
  title: 'דיווח על הטרדה',
  buttons: { cancel: 'ביטול', submit: 'שליחת דיווח' },
  text: { label: 'מה קרה?', name: 'text' },
} satisfies typeof en.reportAbuseForm;

/**
 * `reportTooLong` asks for fewer than 2000 characters, so by its wording 2000 is already too many.
 */
export const profileReplies = {
  reported: 'תודה. הצוות שלנו יבדוק את הדיווח שלך.',
  notFound: 'החבר הזה אינו זמין.',
  badId: 'מזהה החבר חייב להיות מספר שלם חיובי.',
  reportSelf: 'אי אפשר לדווח על עצמך.',
  reportTooLong: 'הדיווח ארוך מדי: נא לכתוב פחות מ-2000 תווים.',
} satisfies typeof en.profileReplies;
