// Hebrew texts of the member lists.
import type * as en from '../en/discovery';

export const resultTexts = {
  no_results: 'אין עדיין חברים להציג כאן. נסו סדר מיון אחר או חיפוש רחב יותר.',
  message: 'צ׳אט',
  like: 'לייק',
  add: 'למועדפים',
  remove: 'הסרה',
  unblock: 'ביטול חסימה',
} satisfies typeof en.resultTexts;

/**
 * Only the labels are translated. The values are the codes that unknownSort lists as accepted, so
 * a new sort order has to be added there as well.
 */
export const sortChoices = [
  { value: 'new', label: 'החדשים ביותר' },
  { value: 'online', label: 'מחוברים עכשיו' },
  { value: 'distance', label: 'הקרובים ביותר' },
  { value: 'age', label: 'הצעירים ביותר' },
] satisfies typeof en.sortChoices;

/** The app shows the member's user name immediately followed by one of these. */
export const listSuccess = {
  favoriteAdded: ' נוסף/ה למועדפים שלך.',
  favoriteRemoved: ' הוסר/ה מהמועדפים שלך.',
  // Holds the whole sentence, name included, so putting the name in front would show it twice. The
  // other entries are sentence ends that begin with a space and need the name before them.
  blocked: (username: string) => `${username} נחסם/ה. לא תראו זה את זה יותר.`,
  unblocked: ' שוחרר/ה מחסימה.',
} satisfies typeof en.listSuccess;

export const likeTexts = {
  liked: 'הלייק שלך נשלח.',
  match: 'יש התאמה!',
} satisfies typeof en.likeTexts;

/**
 * The names of actions, lists, sort orders and request fields stay in English inside the Hebrew
 * sentences, because a client has to send them exactly so. The lists of accepted names are fixed
 * text and do not follow the code that checks them.
 */
export const discoveryErrors = {
  unknownAction: (action: string) =>
    `פעולת רשימה לא מוכרת "${action}". רשימת החברים מכירה: new, online, list, search, arena.`,
  unknownList: (list: string) =>
    `רשימת אנשי קשר לא מוכרת "${list}". יש להשתמש באחת מ: viewed, viewed_me, connected, connected_me, favorited, favorite_me, black.`,
  unknownSort: (filter: string) =>
    `סדר מיון לא מוכר "${filter}". יש להשתמש באחד מ: new, online, distance, age.`,
  badPage: 'page חייב להיות מספר שלם מ-1 עד 10000.',
  badPageCount: 'pageCount חייב להיות מספר שלם מ-1 עד 50.',
  badCriteria: (name: string) => `${name} חייב להיות false או רשומה של אמות מידה לחיפוש.`,
  // The second argument completes the sentence and is meant to be a phrase from fieldKinds: with
  // wholeNumber(120) it says that the field must be a whole number from 1 to 120, or empty for any
  // value. The full stop is added here, so the phrases carry none.
  badField: (name: string, what: string) => `שדה החיפוש "${name}" חייב להיות ${what}.`,
  badMemberId: 'מזהה החבר בכתובת חייב להיות מספר שלם.',
  noMember: 'החבר הזה אינו קיים או שאינו זמין עוד.',
  notYourself: 'אי אפשר לעשות זאת לפרופיל שלך.',
  toUserMismatch: 'toUser חייב להיות המזהה של החבר שבכתובת.',
  badListBody:
    'הגוף צריך להיות {"list": "Favorite"} עם "action" "delete" אופציונלי, או {"list": "BlackList", "action": "create" | "delete"}.',
} satisfies typeof en.discoveryErrors;

/** What a search field must be, in the refusal of a value that is not. */
export const fieldKinds = {
  // The range starts at 1, so 0 is not a way to say "any value"; the phrase offers an empty value
  // for that.
  wholeNumber: (max: number) => `מספר שלם מ-1 עד ${max}, או ריק לכל ערך`,
  choiceList: (max: number) => `רשימה של ${max} אפשרויות לכל היותר`,
  choiceValues: 'רשימה של ערכי אפשרויות',
  text: 'טקסט',
  textOf: (max: number) => `טקסט של ${max} תווים לכל היותר`,
  townIds: 'רשימה של מזהי יישובים',
  trueOrFalse: 'true או false',
} satisfies typeof en.fieldKinds;
