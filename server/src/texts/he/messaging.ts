// Hebrew texts of the inbox and the conversation, and the refusals of a message.
import type * as en from '../en/messaging';

export const inboxTexts = {
  no_results: 'אין עדיין שיחות. אמרו שלום למישהו שמוצא חן בעיניכם!',
  all: 'הכול',
  read: 'נקראו',
} satisfies typeof en.inboxTexts;

export const dialogTexts = {
  a_conversation_with: 'שיחה עם',
  title: 'שיחה',
} satisfies typeof en.dialogTexts;

export const sendRefusals = {
  empty: 'נא לכתוב הודעה קודם.',
  tooLong: 'ההודעה ארוכה מדי: נא לכתוב פחות מ-5000 תווים.',
  blocked: 'החבר הזה אינו מקבל ממך הודעות.',
  youBlocked: 'חסמת את החבר הזה. יש לבטל את החסימה כדי לכתוב שוב.',
  toPay: 'כדי לשלוח הודעות יש לבחור מנוי.',
  unavailable: 'החבר הזה אינו זמין.',
  self: 'אי אפשר לשלוח הודעה לעצמך.',
} satisfies typeof en.sendRefusals;

export const messagingErrors = {
  badId: 'מזהה החבר חייב להיות מספר שלם חיובי.',
  badMessageId: 'message_id חייב להיות מזהה של הודעה.',
  notFound: 'החבר הזה אינו זמין.',
} satisfies typeof en.messagingErrors;

/** what a push notice about a new message says under the sender's name */
export const pushTexts = {
  newMessage: 'שלח/ה לך הודעה חדשה',
} satisfies typeof en.pushTexts;
