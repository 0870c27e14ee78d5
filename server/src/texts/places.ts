// Region and town names in the request's language: every reply that names a place (the
// location choices of the forms, the place line of cards, profiles and the arena) asks here.
import { currentLanguage } from '../language';
import * as en from './en/places';
import * as he from './he/places';
import { localized } from './localized';

export const placeNames = localized({ en: en.placeNames, he: he.placeNames });

/** The name to show for a stored region or town name. */
export function placeName(stored: string): string {
  return Object.hasOwn(placeNames, stored) ? placeNames[stored] : stored;
}

/** The shown names of the places given (town, region …) that have one, joined by ", ". */
export function placeLine(names: ReadonlyArray<string | null | undefined>): string {
  return names
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .map(placeName)
    .join(', ');
}

/** Regions or towns as choices with their shown names; by name in the request's language when asked. */
export function placeChoices(
  rows: ReadonlyArray<{ id: number; name: string }>,
  order: 'as given' | 'by name' = 'as given',
): Array<{ value: number; label: string }> {
  const choices = rows.map((row) => ({ value: row.id, label: placeName(row.name) }));
  if (order === 'by name') {
    const collator = new Intl.Collator(currentLanguage());
    choices.sort((a, b) => collator.compare(a.label, b.label) || a.value - b.value);
  }
  return choices;
}
