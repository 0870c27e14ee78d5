// Hebrew texts of the paid membership and of the service's payment page.
import type * as en from '../en/subscription';

/**
 * `satisfies` compares this object with the type of the English table, so a key missing here fails
 * type checking. The English module is imported as a type only and is not loaded from here at run
 * time.
 */
export const plansTexts = {
  title: 'בחירת מנוי',
  textBefore: '<p>עם מנוי אפשר לכתוב לכל החברים, לקרוא את כל ההודעות שלך ולראות מי מחבב אותך.</p>',
  textAfter:
    '<p>התשלום מתבצע בדף התשלום המאובטח שלנו. המנוי מתחיל מיד כשהתשלום מושלם, והוא אינו מתחדש מעצמו.</p>',
  /** the subscription title of the payment provider's form */
  ppTitle: 'מנוי Solvary',
} satisfies typeof en.plansTexts;

export const paymentPageTexts = {
  title: 'מנוי Solvary',
  member: 'חבר',
  plan: 'מסלול',
  total: 'סה"כ',
  // The date lands in the sentence exactly as the caller passes it, so it must already be
  // formatted for the reader.
  activeUntil: (date: string) => `המנוי שלך בתוקף עד ${date}; התשלום הזה מאריך אותו.`,
  pay: 'השלמת התשלום',
  devNote: 'זהו שירות פיתוח: לא נגבה כסף. הכפתור רושם את התשלום כפי שספק התשלומים היה מאשר אותו.',
  unavailable: 'תשלום מקוון אינו זמין עדיין בשירות הזה. נא לכתוב לתמיכה שלנו מהאפליקציה.',
  invalidLink: 'קישור התשלום הזה אינו תקין או שפג תוקפו. נא לחזור לאפליקציה ולבחור שוב מסלול.',
  unknownPlan: 'המסלול הזה אינו מוצע. נא לחזור לאפליקציה ולבחור אחד מהמסלולים.',
  done: (date: string) => `תודה! התשלום הושלם, והמנוי שלך בתוקף עד ${date}.`,
  alreadyDone: 'התשלום הזה כבר הושלם.',
  backToApp: 'אפשר לסגור את החלון ולחזור לאפליקציה.',
} satisfies typeof en.paymentPageTexts;

export const membershipTexts = {
  bannerTitle: 'הצטרפו כחברים',
  bannerLine: 'הודעות ללא הגבלה ועדיפות בחיפוש',
  plans: 'מסלולים',
  // The entry is quoted as given, so it has to be the caption the member finds in the menu.
  howToJoin: (menuEntry: string) => `כדי להצטרף, פתחו את האפליקציה, בחרו "${menuEntry}" בתפריט ובחרו מסלול.`,
  openApp: 'פתיחת Solvary',
} satisfies typeof en.membershipTexts;
