// Hebrew texts of the two search forms and the refusals of search criteria.
import type * as en from '../en/search';

/**
 * `ageFrom` is only the short "from" because `ageLabel0` supplies the word for age; the advanced
 * form has no such label and spells it out.
 */
export const quickSearchTexts = {
  distance: 'מרחק',
  distanceDescription: 'ק"מ ממך',
  ageLabel0: 'גיל',
  ageFrom: 'מ-',
  ageTo: 'גיל עד',
  region: 'אזור',
  username: 'שם משתמש',
  submit: 'חיפוש',
} satisfies typeof en.quickSearchTexts;

export const advancedSearchTexts = {
  region: 'אזור',
  area: 'יישוב',
  ageFrom: 'גיל מ-',
  ageTo: 'גיל עד',
  heightFrom: 'גובה',
  heightTo: 'גובה עד',
  distance: 'מרחק',
  distanceDescription: 'ק"מ ממך',
  withPhoto: 'רק חברים עם תמונה',
  submit: 'חיפוש',
} satisfies typeof en.advancedSearchTexts;

/** "עד 25 ק"מ" */
export const distanceLabel: typeof en.distanceLabel = (km: number) => `עד ${km} ק"מ`;

/**
 * The 0 and 1 in `badAdvanced` are literal parameter values, each explained in brackets.
 */
export const searchErrors = {
  badAdvanced: 'advanced חייב להיות 0 (טופס החיפוש המהיר) או 1 (טופס החיפוש המתקדם).',
  unknownRegion: (value: string) => `אין אזור "${value}". יש לבחור אזור מתוך האפשרויות שבטופס.`,
  // The known names are joined with commas: `['region', 'area']` ends the sentence with "region,
  // area". The readonly parameter also accepts constant arrays.
  unknownField: (record: string, name: string, known: readonly string[]) =>
    `ל-${record} אין שדה "${name}". השדות שלו הם: ${known.join(', ')}.`,
  // `name` is the field and `value` the refused choice; both are quoted, so an empty value still
  // shows as a pair of quotes.
  unknownChoice: (name: string, value: string) =>
    `לשדה החיפוש "${name}" אין אפשרות "${value}". יש לבחור מתוך האפשרויות שבטופס.`,
  unknownArea: (value: string) => `אין יישוב "${value}". יש לבחור יישובים מתוך האפשרויות שבטופס.`,
} satisfies typeof en.searchErrors;
