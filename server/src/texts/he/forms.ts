// Hebrew captions and messages of the open forms.
import type * as en from '../en/forms';

export const validationTexts = {
  required: 'יש למלא ערך זה.',
  emailInvalid: 'זו אינה כתובת דוא"ל תקינה.',
  tooLong: (max: number) => `הערך ארוך מדי. מותר עד ${max} תווים.`,
  tokenInvalid: 'תוקף הטופס פג. יש לחזור ולפתוח אותו מחדש.',
  tooMany: 'יותר מדי בקשות. נא להמתין מעט ולנסות שוב.',
} satisfies typeof en.validationTexts;

/**
 * The success text is conditional ("if this address belongs to an account"), so one answer fits
 * known and unknown addresses and does not reveal who is a member. The link's one hour is stated
 * here and again in mailText.
 */
export const recoveryTexts = {
  email: 'כתובת הדוא"ל שלך',
  submit: 'שלחו לי קישור לסיסמה חדשה',
  success: 'אם הכתובת הזו שייכת לחשבון Solvary, שלחנו אליה קישור לבחירת סיסמה חדשה. הקישור בתוקף לשעה אחת.',
  mailSubject: 'בחירת סיסמה חדשה ל-Solvary',
  // The link stands alone between blank lines, with no punctuation touching it that a mail program
  // could take as part of the address.
  mailText: (username: string, link: string) =>
    `שלום ${username},\n\nמישהו (בתקווה שאת/ה) ביקש לאפס את הסיסמה של חשבון ה-Solvary שלך.\n` +
    `יש לפתוח את הקישור הזה בתוך שעה כדי לבחור סיסמה חדשה:\n\n${link}\n\n` +
    'אם לא ביקשת זאת, אפשר להתעלם מהודעה זו: הסיסמה שלך נשארת כפי שהיא.\n',
} satisfies typeof en.recoveryTexts;

/**
 * The lengths 6 and 64 are written into the sentences here, while passwordRuleTexts receives its
 * limits as arguments. A change of the password limits therefore needs an edit of tooShort and
 * tooLongPassword.
 */
export const resetPageTexts = {
  brand: 'Solvary',
  title: 'בחירת סיסמה חדשה',
  invalidTitle: 'תוקף הקישור פג',
  backToApp: 'חזרה לאפליקציה',
  password: 'סיסמה חדשה',
  repeat: 'חזרה על הסיסמה החדשה',
  submit: 'שמירת הסיסמה החדשה',
  invalid: 'הקישור הזה כבר אינו בתוקף. אפשר לבקש קישור חדש באפליקציה (שכחת את הסיסמה?).',
  tooShort: 'הסיסמה צריכה להכיל לפחות 6 תווים.',
  tooLongPassword: 'הסיסמה יכולה להכיל עד 64 תווים.',
  busy: 'השירות עמוס מאוד. נא לשלוח את הטופס שוב בעוד רגע.',
  mismatch: 'שתי הסיסמאות אינן זהות.',
  done: 'הסיסמה שלך שונתה. אפשר כבר להתחבר איתה באפליקציה.',
} satisfies typeof en.resetPageTexts;

export const locationFormTexts = {
  area: 'יישוב',
  zipCode: 'מיקוד',
} satisfies typeof en.locationFormTexts;
