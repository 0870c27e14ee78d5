// Search criteria of the member results request: the quick search (region, age range,
// distance, or a user name) and the advanced search (every profile attribute). Each criterion
// becomes one fixed SQL condition over the members row `m` with its values bound as
// parameters; nothing the member sends is ever spliced into the SQL text.
import { HttpError } from '../context';
import { advancedMultipleChoice, attributeColumns } from '../db/attributes';
import type { Sql } from '../db/sql';

/** What the criteria need to know of the database they are written for. */
export type SqlFlavour = Pick<Sql, 'engine' | 'dialect'>;

import { type AttributeName, attributeGroups } from '../texts/choices';
import { discoveryErrors, fieldKinds } from '../texts/discovery';
import { searchErrors } from '../texts/search';

/** The regions and towns a search may name (the built-in location table). */
export interface KnownPlaces {
  regions: { has(id: number): boolean };
  areas: { has(id: number): boolean };
}

/** The fields each criteria record may hold; anything else is a mistake worth telling about. */
export const quickSearchFields = ['region', 'ageFrom', 'ageTo', 'distance', 'username'] as const;
export const advancedSearchFields = [
  'region',
  'area',
  'ageFrom',
  'ageTo',
  'zodiac',
  'purposes',
  'status',
  'languages',
  'children',
  'relationshipStatus',
  'netWorth',
  'income',
  'heightFrom',
  'heightTo',
  'body',
  'eyes',
  'hair',
  'features',
  'smoking',
  'drinking',
  'ethnicity',
  'religion',
  'education',
  'withPhoto',
  'distance',
] as const;

export interface Criteria {
  conditions: string[];
  params: Record<string, string | number>;
  /** a search radius, in km around the searching member */
  radiusKm?: number;
  /** a user-name search looks through every member, not only the ones the member is looking for */
  byName: boolean;
  /** a region is asked for (the search can then read the region's members alone) */
  byRegion: boolean;
}

/** The attribute groups the advanced search offers as multiple choices (plus `children`, a picker). */
const advancedGroups = [...advancedMultipleChoice, 'children'] as const satisfies readonly AttributeName[];

function fail(name: string, what: string): never {
  throw new HttpError(400, 'Bad Request', discoveryErrors.badField(name, what));
}

/** "Any" in a picker arrives as absent, null, "", 0 or "0". */
function isAny(value: unknown): boolean {
  return (
    value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false
  );
}

function wholeNumber(name: string, value: unknown, max: number): number | undefined {
  if (isAny(value)) return undefined;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,6}$/.test(text)) fail(name, fieldKinds.wholeNumber(max));
  const number = Number(text);
  if (number < 1 || number > max) fail(name, fieldKinds.wholeNumber(max));
  return number;
}

/** A multiple-choice value: a list of choice values (a single value is taken as a list of one). */
function choiceList(name: string, value: unknown): string[] {
  if (isAny(value)) return [];
  const list = Array.isArray(value) ? value : [value];
  if (list.length > 100) fail(name, fieldKinds.choiceList(100));
  return list
    .map((item) => {
      if (typeof item !== 'string' && typeof item !== 'number') fail(name, fieldKinds.choiceValues);
      return String(item).trim();
    })
    .filter((item) => item !== '' && item !== '0');
}

function record(
  name: string,
  value: unknown,
  fields: readonly string[],
): Record<string, unknown> | undefined {
  if (value === undefined || value === null || value === false || value === '') return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'Bad Request', discoveryErrors.badCriteria(name));
  }
  for (const key of Object.keys(value)) {
    if (!fields.includes(key))
      throw new HttpError(400, 'Bad Request', searchErrors.unknownField(name, key, fields));
  }
  return value as Record<string, unknown>;
}

const DAY_MS = 86_400_000;
/** The dates of the day last asked about, by the number of years back (every search asks for a few). */
const datesBack = { day: Number.NaN, dates: new Map<number, string>() };

/** Birth dates are ISO dates, so an age bound is a comparison with one calendar date. */
function bornBefore(now: number, years: number): string {
  // The date depends on the calendar day alone, not the time of day.
  const day = Math.floor(now / DAY_MS);
  if (day !== datesBack.day) {
    datesBack.day = day;
    datesBack.dates.clear();
  }
  let text = datesBack.dates.get(years);
  if (text === undefined) {
    const date = new Date(now);
    date.setUTCFullYear(date.getUTCFullYear() - years);
    text = date.toISOString().slice(0, 10);
    datesBack.dates.set(years, text);
  }
  return text;
}

class Builder implements Criteria {
  conditions: string[] = [];
  params: Record<string, string | number> = {};
  radiusKm: number | undefined;
  byName = false;
  byRegion = false;
  private next = 0;

  constructor(
    private readonly now: number,
    private readonly flavour: SqlFlavour,
    private readonly places: KnownPlaces | undefined,
  ) {}

  bind(value: string | number): string {
    const name = `c${this.next++}`;
    this.params[name] = value;
    return `@${name}`;
  }

  region(value: unknown): void {
    const region = wholeNumber('region', value, 1_000_000);
    if (region !== undefined && this.places && !this.places.regions.has(region)) {
      throw new HttpError(400, 'Bad Request', searchErrors.unknownRegion(String(region)));
    }
    if (region !== undefined) this.byRegion = true;
    if (region !== undefined) this.conditions.push(`m.region_id = ${this.bind(region)}`);
  }

  ages(from: unknown, to: unknown): void {
    const min = wholeNumber('ageFrom', from, 120);
    const max = wholeNumber('ageTo', to, 120);
    // Someone of age A was born on or before today A years ago, and after today A+1 years ago.
    if (min !== undefined) this.conditions.push(`m.birth_date <= ${this.bind(bornBefore(this.now, min))}`);
    if (max !== undefined) this.conditions.push(`m.birth_date > ${this.bind(bornBefore(this.now, max + 1))}`);
  }

  distance(value: unknown): void {
    const km = wholeNumber('distance', value, 20_000);
    if (km !== undefined) this.radiusKm = km;
  }

  username(value: unknown): void {
    if (value === undefined || value === null) return;
    if (typeof value !== 'string') fail('username', fieldKinds.text);
    const text = value.trim();
    if (text === '') return;
    if (text.length > 100) fail('username', fieldKinds.textOf(100));
    // LIKE with its wildcards escaped: the member searches for the letters typed, not a pattern,
    // whatever their case.
    const pattern = `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    const matches = `${this.flavour.dialect.ilike} ${this.bind(pattern)} ESCAPE '\\'`;
    // SQLite reads through the user-name index alone: far fewer pages than the member rows.
    // PostgreSQL does far better with the plain condition: it walks the list's order and stops
    // at a full page for a common name, and finds a rare one (or none) in the name's trigram
    // index, which knows the name as text (members_username_trigrams).
    this.conditions.push(
      this.flavour.engine === 'sqlite'
        ? `m.id IN (SELECT id FROM members WHERE username ${matches})`
        : `m.username::text ${matches}`,
    );
    this.byName = true;
  }

  choices(name: AttributeName, value: unknown): void {
    const values = choiceList(name, value);
    if (values.length === 0) return;
    for (const wanted of values) {
      if (!attributeGroups[name].choices.some((choice) => String(choice.value) === wanted)) {
        throw new HttpError(400, 'Bad Request', searchErrors.unknownChoice(name, wanted));
      }
    }
    const column = `m.${attributeColumns[name]}`;
    const wanted = this.flavour.dialect.jsonTexts(this.bind(JSON.stringify(values)));
    if (attributeGroups[name].kind === 'many') {
      // A list attribute (a JSON array of choice values) matches when it holds any one wanted.
      this.conditions.push(
        `EXISTS (SELECT 1 FROM (${this.flavour.dialect.jsonTexts(column)}) AS mine WHERE mine.value IN (${wanted}))`,
      );
    } else {
      this.conditions.push(`${column} IN (${wanted})`);
    }
  }

  areas(value: unknown): void {
    const ids = choiceList('area', value).map((item) => {
      if (!/^\d{1,7}$/.test(item)) fail('area', fieldKinds.townIds);
      const id = Number(item);
      if (this.places && !this.places.areas.has(id)) {
        throw new HttpError(400, 'Bad Request', searchErrors.unknownArea(item));
      }
      return id;
    });
    if (ids.length > 0)
      this.conditions.push(
        `m.area_id IN (${this.flavour.dialect.jsonNumbers(this.bind(JSON.stringify(ids)))})`,
      );
  }

  heights(from: unknown, to: unknown): void {
    const min = wholeNumber('heightFrom', from, 300);
    const max = wholeNumber('heightTo', to, 300);
    if (min === undefined && max === undefined) return;
    // Heights are stored as texts of whole centimetres; an unanswered height matches no range.
    // The CASE keeps the empty text from ever reaching the cast, whatever order the database
    // tests the conditions in (PostgreSQL refuses to read '' as a number).
    const height = "CASE WHEN m.height <> '' THEN CAST(m.height AS INTEGER) END";
    if (min !== undefined) this.conditions.push(`${height} >= ${this.bind(min)}`);
    if (max !== undefined) this.conditions.push(`${height} <= ${this.bind(max)}`);
  }

  withPhoto(value: unknown): void {
    if (
      value === undefined ||
      value === null ||
      value === false ||
      value === 0 ||
      value === '0' ||
      value === ''
    )
      return;
    if (value !== true && value !== 1 && value !== '1' && value !== 'true')
      fail('withPhoto', fieldKinds.trueOrFalse);
    this.conditions.push(
      'EXISTS (SELECT 1 FROM photos WHERE photos.member_id = m.id AND photos.is_approved = 1)',
    );
  }
}

/**
 * Reads the `quick_search` and `advanced_search` records of a results request. With `places`
 * a region or town that does not exist is refused rather than silently matching nobody.
 */
export function readCriteria(
  quick: unknown,
  advanced: unknown,
  now: number,
  flavour: SqlFlavour,
  places?: KnownPlaces,
): Criteria {
  const builder = new Builder(now, flavour, places);
  const q = record('quick_search', quick, quickSearchFields);
  if (q) {
    builder.region(q.region);
    builder.ages(q.ageFrom, q.ageTo);
    builder.distance(q.distance);
    builder.username(q.username);
  }
  const a = record('advanced_search', advanced, advancedSearchFields);
  if (a) {
    builder.region(a.region);
    builder.areas(a.area);
    builder.ages(a.ageFrom, a.ageTo);
    for (const name of advancedGroups) builder.choices(name, a[name]);
    builder.heights(a.heightFrom, a.heightTo);
    builder.withPhoto(a.withPhoto);
    builder.distance(a.distance);
  }
  return builder;
}
