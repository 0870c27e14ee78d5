// Hebrew texts of the version check and of the service's general replies.
import type * as en from '../en/shell';

/**
 * `mustUpdateMessage` says that the version is no longer supported, while `message` merely
 * invites; `cancel` means "later" and so suits the invitation.
 */
export const versionTexts = {
  title: 'גרסה חדשה זמינה',
  message: 'עדכנו את Solvary כדי לקבל את התכונות והשיפורים האחרונים.',
  mustUpdateMessage: 'הגרסה הזו של Solvary אינה נתמכת עוד. נא לעדכן כדי להמשיך.',
  cancel: 'אחר כך',
  update: 'עדכון',
} satisfies typeof en.versionTexts;

/**
 * `databaseUnavailable` promises that nothing was saved, so it fits only a request whose writes
 * all failed or were rolled back.
 */
export const errorTexts = {
  unauthorized: 'נא להתחבר: שם המשתמש או הסיסמה שגויים או חסרים.',
  logIn: 'נא להתחבר.',
  frozen: 'החשבון הזה מוקפא.',
  notFound: 'אין כלום בכתובת הזו.',
  tooLarge: 'הבקשה גדולה מדי.',
  badJson: 'גוף הבקשה אינו JSON תקין.',
  badRequest: 'הבקשה אינה תקינה.',
  serverError: 'משהו השתבש אצלנו. נא לנסות שוב.',
  tooMany: 'יותר מדי ניסיונות. נא להמתין מעט ולנסות שוב.',
  originRefused: 'בקשות מהמקור הזה אינן מותרות.',
  databaseUnavailable: 'השירות אינו יכול לשמור נתונים כרגע. דבר לא נשמר; נא לנסות שוב מאוחר יותר.',
} satisfies typeof en.errorTexts;

/**
 * An invisible left-to-right mark stands before -90 and -180 to keep the minus sign on the left of
 * the number in right-to-left text; retyping the line can lose it.
 */
export const locationTexts = {
  badPosition: 'המיקום צריך לכלול קו רוחב בין ‎-90 ל-90 וקו אורך בין ‎-180 ל-180.',
} satisfies typeof en.locationTexts;

export const pushTexts = {
  badPhoneId: 'phone_id חייב להיות טקסט של 4096 תווים לכל היותר.',
  badEndpoint: 'מינוי ההתראות הזה אינו בשירות התראות שהשירות הזה שולח אליו.',
} satisfies typeof en.pushTexts;
