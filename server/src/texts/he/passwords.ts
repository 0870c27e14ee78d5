// Hebrew messages of the rules every new password must pass.
import type * as en from '../en/passwords';

export const passwordRuleTexts = {
  tooShort: (min: number) => `הסיסמה צריכה להכיל לפחות ${min} תווים.`,
  tooLong: (max: number) => `הסיסמה יכולה להכיל עד ${max} תווים.`,
  common: 'הסיסמה הזו נפוצה מדי. נא לבחור סיסמה אחרת.',
} satisfies typeof en.passwordRuleTexts;
