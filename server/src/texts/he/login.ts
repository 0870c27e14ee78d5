// Hebrew captions and messages of the login screen.
import type * as en from '../en/login';

/**
 * badCredentials names the user name and the password together, so the answer does not tell which
 * was wrong. frozen and suspended are kept apart because only the second speaks of a decision by
 * the team.
 */
export const loginTexts = {
  username: 'שם משתמש',
  password: 'סיסמה',
  submit: 'התחברות',
  joinFree: 'הצטרפות חינם',
  forgotPassword: 'שכחת את הסיסמה?',
  badCredentials: 'שם המשתמש או הסיסמה שגויים.',
  frozen: 'החשבון הזה מוקפא. צרו איתנו קשר כדי לפתוח אותו מחדש.',
  suspended: 'החשבון הזה הושעה על ידי צוות Solvary. צרו איתנו קשר אם לדעתכם זו טעות.',
  tooManyAttempts: 'יותר מדי ניסיונות התחברות כושלים. נא להמתין כמה דקות ולנסות שוב.',
  photoMessage: 'חברים עם תמונה מקבלים הרבה יותר תשובות. נא להוסיף תמונה שלך כדי להמשיך.',
} satisfies typeof en.loginTexts;
