// What a member is told when the account's state does not allow a request yet.
import type * as en from '../en/access';

export const accessTexts = {
  activateFirst: 'נא להפעיל קודם את החשבון: לשם כך נשלח קוד לטלפון הנייד שלך.',
  photoFirst: 'נא להוסיף קודם תמונה שלך. החברים רואים זה את זה רק כשיש להם תמונה.',
} satisfies typeof en.accessTexts;
