// Hebrew captions and messages of the sign-up steps and of the account activation.
import type * as en from '../en/signup';

export const signUpOneTexts = {
  username: 'שם משתמש',
  password: 'סיסמה',
  passwordRepeat: 'חזרה על הסיסמה',
  email: 'דוא"ל',
  emailRepeat: 'חזרה על הדוא"ל',
  gender: 'אני',
  birthday: 'תאריך לידה',
  region: 'אזור',
  area: 'יישוב',
  zipCode: 'מיקוד',
  phone: 'טלפון נייד (לקוד ההפעלה)',
  agree: 'אני מסכים/ה',
  agreeText1: 'אני בן/בת 18 ומעלה ומקבל/ת את',
  agreeText3: 'תנאי השימוש',
  agreeText4: 'של Solvary.',
  termsPage: '/open_api/pages/terms',
  submit: 'הבא',
} satisfies typeof en.signUpOneTexts;

export const signUpTwoTexts = {
  submit: 'הבא',
} satisfies typeof en.signUpTwoTexts;

export const signUpThreeTexts = {
  submit: 'יצירת החשבון שלי',
} satisfies typeof en.signUpThreeTexts;

/**
 * Limits come in as arguments, but the age of 18 in tooYoung is fixed text, as it is in
 * agreeText1, so both have to change together.
 */
export const signUpErrors = {
  required: 'יש למלא ערך זה.',
  // The smaller number goes first; reversed arguments would still compile and show a range that
  // runs backwards.
  usernameLength: (min: number, max: number) => `שם המשתמש צריך להכיל ${min} עד ${max} תווים.`,
  usernameChars: 'שם המשתמש יכול להכיל רק אותיות, ספרות, "_", "-" ו-".".',
  usernameTaken: 'שם המשתמש הזה כבר תפוס. נא לבחור שם אחר.',
  emailTaken: 'כבר קיים חשבון עם כתובת הדוא"ל הזו. אפשר להתחבר או לשחזר את הסיסמה.',
  emailMismatch: 'שתי כתובות הדוא"ל אינן זהות.',
  passwordShort: (min: number) => `הסיסמה צריכה להכיל לפחות ${min} תווים.`,
  // The number is the longest length accepted: with 64 the message suits a password of 65
  // characters.
  passwordLong: (max: number) => `הסיסמה יכולה להכיל עד ${max} תווים.`,
  passwordCommon: 'הסיסמה הזו נפוצה מדי וקלה לניחוש. נא לבחור סיסמה אחרת.',
  passwordIsUsername: 'הסיסמה לא יכולה להיות שם המשתמש שלך.',
  passwordMismatch: 'שתי הסיסמאות אינן זהות.',
  genderInvalid: 'יש לבחור באחד הערכים המוצעים.',
  birthdayInvalid: 'יש לבחור את תאריך הלידה שלך.',
  tooYoung: 'ההצטרפות מגיל 18 ומעלה.',
  regionInvalid: 'יש לבחור את האזור שלך.',
  locationInvalid: 'יש לבחור את היישוב והמיקוד שלך.',
  phoneInvalid: 'יש להזין מספר טלפון נייד (ספרות, אפשר עם + בהתחלה).',
  agree: 'יש לאשר את תנאי השימוש.',
  choiceInvalid: 'יש לבחור באחד הערכים המוצעים.',
  // Joins the labels as passed and does not translate them, so Hebrew labels are needed for a
  // sentence all in Hebrew.
  occupationUnknown: (labels: string[]) => `יש לכתוב אחת מהאפשרויות: ${labels.join(', ')}.`,
  tooLong: (max: number) => `הערך ארוך מדי. מותר עד ${max} תווים.`,
  tooShort: (min: number) => `נא לכתוב לפחות ${min} תווים.`,
  flowExpired: 'תוקף ההרשמה הזו פג או שהיא אינה מוכרת. נא להתחיל מחדש מהשלב הראשון.',
  flowStep: 'השלב הזה אינו השלב הבא בהרשמה שלך. נא לחזור לשלב שבו היית.',
  tokenInvalid: 'תוקף הטופס פג. יש לחזור ולפתוח אותו מחדש.',
  // The singular leaves out the digit, so the number is inserted inside the plural branch only: 1
  // gives "דקה" and 10 gives "10 דקות". The English text prints the number in both cases.
  tooManyForms: (minutes: number) =>
    `נשלחו יותר מדי טופסי הרשמה מהרשת שלך. נא לנסות שוב בעוד ${minutes === 1 ? 'דקה' : `${minutes} דקות`}.`,
  // Counts accounts opened from the network, where tooManyForms counts forms sent; the two can
  // name different waits.
  tooManyAccounts: (minutes: number) =>
    `נפתחו יותר מדי חשבונות מהרשת שלך. נא לנסות שוב בעוד ${minutes === 1 ? 'דקה' : `${minutes} דקות`}.`,
  busy: 'השירות עמוס מאוד. נא לשלוח את הטופס שוב בעוד רגע.',
} satisfies typeof en.signUpErrors;

/**
 * tooManyCodes tells the member to wait an hour, and that hour is fixed text: unlike the sign-up
 * limits above, it takes no minutes and cannot show the time really left.
 */
export const activationTexts = {
  phoneDescription: 'כדי להפעיל את החשבון נשלח קוד ב-SMS לטלפון הנייד שלך. בדקו את המספר והקישו על הכפתור.',
  phone: 'מספר טלפון נייד',
  phoneSubmit: 'שלחו לי את הקוד',
  // The phone number is shown as passed, so the member can notice a mistyped digit before waiting
  // for the SMS.
  codeDescription: (phone: string) => `שלחנו קוד אל ${phone}. יש להזין אותו למטה; הוא בתוקף ל-15 דקות.`,
  code: 'קוד הפעלה',
  phoneInvalid: 'יש להזין מספר טלפון נייד (ספרות, אפשר עם + בהתחלה).',
  tooManyCodes: 'נשלחו יותר מדי קודים. נא להמתין שעה ולנסות שוב.',
  codeWrong: 'הקוד הזה שגוי. נא לבדוק אותו ולנסות שוב.',
  codeExpired: 'הקוד הזה כבר אינו בתוקף. נא לבקש קוד חדש.',
  noCode: 'נא לבקש קוד קודם.',
  // This is the whole SMS, read outside the app, which is why it names the service and repeats how
  // long the code is valid.
  sms: (code: string) => `קוד ההפעלה שלך ב-Solvary הוא ${code}. הוא בתוקף ל-15 דקות.`,
} satisfies typeof en.activationTexts;
