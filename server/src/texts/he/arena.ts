// Hebrew texts of the arena.
import type * as en from '../en/arena';

export const arenaTexts = {
  no_results: 'ראית את כולם בינתיים. כדאי לחזור מאוחר יותר לחברים חדשים.',
} satisfies typeof en.arenaTexts;

/**
 * Typed as string because the English constant has its exact sentence as its type; "satisfies"
 * against that would refuse every translation.
 */
export const arenaPhotoNotice: string =
  'הוסיפו תמונה לפרופיל: בזירה אוהבים לראות פנים, ואולי הפנים שלכם יהיו הבאות.';

/**
 * user_id and false stay untranslated: they are what the request itself contains.
 */
export const arenaErrors = {
  badUserId: 'user_id חייב להיות false או מזהה של חבר.',
} satisfies typeof en.arenaErrors;
