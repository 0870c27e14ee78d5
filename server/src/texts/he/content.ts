// Hebrew captions and messages of the contact form and the content pages.
import type * as en from '../en/content';

export const contactTexts = {
  username: 'השם שלך',
  email: 'כתובת הדוא"ל שלך',
  subject: 'נושא',
  text: 'איך נוכל לעזור?',
  submit: 'שליחה',
} satisfies typeof en.contactTexts;

export const pageTexts = {
  notFound: 'אין דף כזה.',
} satisfies typeof en.pageTexts;
