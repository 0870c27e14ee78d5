// Hebrew captions and messages of the own-account forms.
import type * as en from '../en/account';

/**
 * The satisfies clause compares this object with the English one at compile time: a missing key,
 * an extra key or a string where a function is expected is an error. It does not compare the
 * wording, so a change of meaning in the English text has to be carried over by hand.
 */
export const editProfileTexts = {
  username: 'שם משתמש',
  emailFirst: 'דוא"ל',
  emailSecond: 'חזרה על הדוא"ל',
  birthday: 'תאריך לידה',
  phone: 'טלפון',
  region: 'אזור',
  area: 'יישוב',
  zipCode: 'מיקוד',
  submit: 'שמירה',
  saved: 'השינויים נשמרו.',
} satisfies typeof en.editProfileTexts;

/**
 * Area and zip code are judged against the choice above them: areaOutsideRegion is about an area
 * that is not in the chosen region, zipOutsideArea about a zip code that is not in the chosen
 * area.
 */
export const editProfileErrors = {
  required: 'יש למלא ערך זה.',
  usernameLength: (min: number, max: number) => `שם המשתמש צריך להכיל ${min} עד ${max} תווים.`,
  usernameCharacters: 'שם המשתמש יכול להכיל רק אותיות, ספרות, ".", "-" ו-"_".',
  usernameTaken: 'שם המשתמש הזה כבר תפוס.',
  emailInvalid: 'זו אינה כתובת דוא"ל תקינה.',
  emailMismatch: 'שתי כתובות הדוא"ל אינן זהות.',
  emailTaken: 'כתובת הדוא"ל הזו כבר שייכת לחשבון אחר.',
  tooLong: (max: number) => `הערך ארוך מדי. מותר עד ${max} תווים.`,
  badChoice: 'יש לבחור באחת האפשרויות המוצעות.',
  areaOutsideRegion: 'היישוב הזה אינו באזור שנבחר.',
  zipOutsideArea: 'המיקוד הזה אינו ביישוב שנבחר.',
  // Takes the choices as one finished string, unlike occupationUnknown in the sign-up texts, which
  // takes an array and joins it itself.
  occupation: (choices: string) => `יש להזין אחת מהאפשרויות: ${choices}.`,
  tokenInvalid: 'תוקף הטופס פג. יש לפתוח אותו מחדש.',
} satisfies typeof en.editProfileErrors;

export const changePasswordTexts = {
  oldPassword: 'הסיסמה הנוכחית',
  first: 'סיסמה חדשה',
  second: 'חזרה על הסיסמה החדשה',
  submit: 'שינוי סיסמה',
  wrongOld: 'הסיסמה הנוכחית שגויה.',
  mismatch: 'שתי הסיסמאות אינן זהות.',
  sameAsOld: 'הסיסמה החדשה צריכה להיות שונה מהנוכחית.',
  required: 'יש למלא ערך זה.',
  tokenInvalid: 'תוקף הטופס פג. יש לפתוח אותו מחדש.',
  // One minute is written as the Hebrew word alone, without a digit; other values put the number
  // before the plural, so 5 gives "5 דקות".
  tooManyWrong: (minutes: number) =>
    `הסיסמה הנוכחית הוזנה שגויה יותר מדי פעמים. נא לנסות שוב בעוד ${minutes === 1 ? 'דקה' : `${minutes} דקות`}.`,
  busy: 'השירות עמוס מאוד. נא לשלוח את הטופס שוב בעוד רגע.',
} satisfies typeof en.changePasswordTexts;

export const settingsTexts = {
  email: 'שלחו לי הודעות בדוא"ל',
  push: 'שלחו לי התראות',
  submit: 'שמירה',
} satisfies typeof en.settingsTexts;

/**
 * The description is one text in two parts. The space at the end of the first part keeps the
 * sentences on either side of the join from running together.
 */
export const freezeTexts = {
  description:
    'הקפאת החשבון מסתירה את הפרופיל שלך מכל הרשימות והחיפושים, ואף אחד לא יוכל לכתוב לך. ' +
    'ההודעות, התמונות והלייקים שלך נשמרים. אפשר להתחבר שוב בכל עת כדי לפתוח את החשבון מחדש.',
  error: 'נשמח לדעת למה ברצונך להקפיא את החשבון.',
  // Worded as "fewer than max", so max itself is already too long: with 500 the longest reason
  // that fits the sentence has 499 characters. The tooLong of editProfileErrors says "up to max"
  // instead.
  tooLong: (max: number) => `נא לכתוב סיבה של פחות מ-${max} תווים.`,
} satisfies typeof en.freezeTexts;

export const noticeMailTexts = {
  messageSubject: (from: string) => `${from} כתב/ה לך ב-Solvary`,
  // The recipient comes first and the sender second, while messageSubject takes only the sender.
  // Both are strings, so a swap would compile and greet the wrong member.
  messageText: (to: string, from: string) =>
    `שלום ${to},\n\n${from} שלח/ה לך הודעה חדשה. פתח/י את האפליקציה כדי לקרוא ולהשיב.\n\n` +
    'אפשר לכבות את הודעות הדוא"ל האלה בהגדרות שבאפליקציה.\n',
} satisfies typeof en.noticeMailTexts;
