// The member cards of the results lists: the columns each card reads, the card made of a row,
// and the reply's JSON text.
import { isOnlineSql } from '../db/presence';
import type { Engine } from '../db/sql';
import { currentLanguage, type Language } from '../language';
import { noPhotoPath, type PhotoSigning, photoPath } from '../media/paths';
import { placeLine } from '../texts/places';

/** A card's row of the results statement (see `cardColumns`). */
export interface CardRow {
  id: number;
  username: string;
  gender: number;
  birth_date: string;
  latitude: number | null;
  longitude: number | null;
  region_id: number | null;
  area_id: number | null;
  is_paying: number;
  is_online: number;
  file_name: string | null;
  liked: number;
  favorite: number;
}

/** The member asking for a list: whom they look for, and where they are. */
export interface Viewer {
  id: number;
  gender: number;
  looking_for: number;
  latitude: number | null;
  longitude: number | null;
}

/** Great-circle distance in km. */
function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Below this, distances read "< 2 km": stored positions are only good to about a kilometre. */
const DISTANCE_FLOOR_KM = 2;

function distanceText(km: number): string {
  return km < DISTANCE_FLOOR_KM ? `< ${DISTANCE_FLOOR_KM} km` : `${Math.round(km)} km`;
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;
/** The calendar date of the last `now` asked about: a list ages all its cards at one time. */
const lastDay = { at: Number.NaN, year: 0, month: 0, day: 0 };

export function ageOn(birthDate: string, now: number): number {
  // Stored birth dates are plain ISO dates: read their parts directly (a list ages every card).
  // (Days past the 28th go the long way, which also tells impossible dates apart.)
  const parts = isoDate.exec(birthDate);
  const month = parts ? Number(parts[2]) - 1 : -1;
  const day = parts ? Number(parts[3]) : 0;
  if (parts && month >= 0 && month < 12 && day >= 1 && day <= 28) {
    if (now !== lastDay.at) {
      const date = new Date(now);
      lastDay.at = now;
      lastDay.year = date.getUTCFullYear();
      lastDay.month = date.getUTCMonth();
      lastDay.day = date.getUTCDate();
    }
    const beforeBirthday = lastDay.month < month || (lastDay.month === month && lastDay.day < day);
    return lastDay.year - Number(parts[1]) - (beforeBirthday ? 1 : 0);
  }
  const born = new Date(`${birthDate}T00:00:00Z`);
  const today = new Date(now);
  let age = today.getUTCFullYear() - born.getUTCFullYear();
  const beforeBirthday =
    today.getUTCMonth() < born.getUTCMonth() ||
    (today.getUTCMonth() === born.getUTCMonth() && today.getUTCDate() < born.getUTCDate());
  if (beforeBirthday) age--;
  return age;
}

// The place names and town centres come from the fixed location table in memory (see `Places`),
// which spares every card two look-ups.
// The order is the order `rowOf` reads a card's JSON array in.
const cardFields: ReadonlyArray<readonly [keyof CardRow, string]> = [
  ['id', 'm.id'],
  ['username', 'm.username'],
  ['gender', 'm.gender'],
  ['birth_date', 'm.birth_date'],
  ['latitude', 'm.latitude'],
  ['longitude', 'm.longitude'],
  ['region_id', 'm.region_id'],
  ['area_id', 'm.area_id'],
  ['is_paying', 'm.is_paying'],
  ['is_online', isOnlineSql('m.last_seen_at')],
  [
    'file_name',
    `(SELECT file_name FROM photos WHERE photos.member_id = m.id AND photos.is_approved = 1
      ORDER BY is_main DESC, position, photos.id LIMIT 1)`,
  ],
  ['liked', 'EXISTS (SELECT 1 FROM likes WHERE from_id = @me AND to_id = m.id)'],
  ['favorite', 'EXISTS (SELECT 1 FROM favorites WHERE owner_id = @me AND favorites.member_id = m.id)'],
];

// SQLite hands a row over column by column, each one a property set on a new object, which for
// a card's thirteen columns cost as much as finding the page; one JSON array per card is read in
// one go. (Its numbers are written exactly, so a position reads back as stored.)
const sqliteCard = `json_array(${cardFields.map(([, column]) => column).join(', ')}) AS card`;
const namedColumns = cardFields.map(([name, column]) => `${column} AS ${name}`).join(',\n  ');

/** The card columns of the results statement, over the members row `m` and the bound `@me`. */
export function cardColumns(engine: Engine): string {
  return engine === 'sqlite' ? sqliteCard : namedColumns;
}

/** A card's row from its JSON array, whose values come in the order of `cardFields`. */
function rowOf(values: unknown[]): CardRow {
  const [
    id,
    username,
    gender,
    birthDate,
    latitude,
    longitude,
    regionId,
    areaId,
    isPaying,
    isOnline,
    fileName,
    liked,
    favorite,
  ] = values as [
    number,
    string,
    number,
    string,
    number | null,
    number | null,
    number | null,
    number | null,
    number,
    number,
    string | null,
    number,
    number,
  ];
  return {
    id,
    username,
    gender,
    birth_date: birthDate,
    latitude,
    longitude,
    region_id: regionId,
    area_id: areaId,
    is_paying: isPaying,
    is_online: isOnline,
    file_name: fileName,
    liked,
    favorite,
  };
}

/** The cards' rows as the statement of `cardColumns` gave them. */
export function cardRows(engine: Engine, rows: unknown[]): CardRow[] {
  if (engine !== 'sqlite') return rows as CardRow[];
  return rows.map((row) => rowOf(JSON.parse((row as { card: string }).card)));
}

export interface MemberCardReply {
  id: number;
  username: string;
  age: number;
  distance: string;
  region_name: string;
  photo: string;
  isOnline: 0 | 1;
  isPaying: 0 | 1;
  isAddLike: 0 | 1;
  isAddFavorite: 0 | 1;
  isAddBlackListed: 0 | 1;
}

/** A region or town of the location table: its name and centre. */
export interface Place {
  name: string | null;
  latitude: number | null;
  longitude: number | null;
}

/** The location table, which is built in and fixed while the service runs. */
export interface Places {
  regions: ReadonlyMap<number, Place>;
  areas: ReadonlyMap<number, Place>;
}

/** What the cards of one list share. */
export interface CardSetting {
  viewer: Viewer;
  now: number;
  signing: PhotoSigning;
  places: Places;
  /** Every list but the block list hides members blocked either way, and the block list holds
   * only members one blocked: so whether a card's member is blocked is the list's to say. */
  blocked: 0 | 1;
}

export function toCard(
  row: CardRow,
  { viewer, now, signing, places, blocked }: CardSetting,
): MemberCardReply {
  // A member's position: the one the app reported, else the centre of the member's town.
  const area = row.area_id === null ? undefined : places.areas.get(row.area_id);
  const region = row.region_id === null ? undefined : places.regions.get(row.region_id);
  const latitude = row.latitude ?? area?.latitude ?? null;
  const longitude = row.longitude ?? area?.longitude ?? null;
  const known =
    viewer.latitude !== null && viewer.longitude !== null && latitude !== null && longitude !== null;
  const place = placeLine([area?.name, region?.name]);
  return {
    id: row.id,
    username: row.username,
    age: ageOn(row.birth_date, now),
    distance: known
      ? distanceText(
          haversineKm(
            viewer.latitude as number,
            viewer.longitude as number,
            latitude as number,
            longitude as number,
          ),
        )
      : '',
    region_name: place,
    photo: row.file_name ? photoPath(signing, row.file_name, viewer.id) : noPhotoPath(row.gender),
    isOnline: row.is_online ? 1 : 0,
    isPaying: row.is_paying ? 1 : 0,
    isAddLike: row.liked ? 1 : 0,
    isAddFavorite: row.favorite ? 1 : 0,
    isAddBlackListed: blocked,
  };
}

/** The reply of a results request. */
export interface ResultsReply {
  users: MemberCardReply[];
  texts: object;
  filters: object;
  filter: string;
  page: number;
  pageCount: number;
}

/** The JSON of each fixed text table, per language: the same for every reply. */
const tableTexts = new WeakMap<object, Map<Language, string>>();

function tableJson(table: object): string {
  const language = currentLanguage();
  let byLanguage = tableTexts.get(table);
  if (!byLanguage) {
    byLanguage = new Map();
    tableTexts.set(table, byLanguage);
  }
  let text = byLanguage.get(language);
  if (text === undefined) {
    text = JSON.stringify(table);
    byLanguage.set(language, text);
  }
  return text;
}

/**
 * The reply's JSON text, as JSON.stringify would write it: the cards are written afresh, the
 * fixed texts and sort choices (the same for every reply in a language, and read through the
 * language's table on every key) once per language.
 */
export function resultsJson(reply: ResultsReply): string {
  return `{"users":${JSON.stringify(reply.users)},"texts":${tableJson(reply.texts)},"filters":${tableJson(reply.filters)},"filter":${JSON.stringify(reply.filter)},"page":${JSON.stringify(reply.page)},"pageCount":${JSON.stringify(reply.pageCount)}}`;
}
