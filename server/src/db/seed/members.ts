// Generated demo members: who they are, where they live and what their profiles say.
import { type AttributeName, attributeGroups, attributeNames } from '../../texts/choices';
import { attributeColumns } from '../attributes';
import { regionSeeds } from '../locations';
import type { Sql } from '../sql';
import { aboutClosings, aboutOpenings, lookingTexts, menNames, usernameSuffixes, womenNames } from './names';
import type { Random } from './random';

const DAY = 86_400_000;

/**
 * What is decided about a member before the row exists. insertMember draws the rest, such as
 * phone, exact birth date, place and profile answers, so the same seed inserted at another point
 * of the random sequence gives different details.
 */
export interface MemberSeed {
  username: string;
  passwordHash: string;
  gender: 1 | 2;
  lookingFor: 1 | 2;
  age: number;
  /** 1-based index into the built-in regions. */
  region: number;
  accountStatus: 'login' | 'to_pay' | 'no_photo' | 'not_activated';
  isPaying: boolean;
  /**
   * Not stored as such: it decides whether the wealthOnly attribute groups get an answer or stay
   * empty.
   */
  wealthy: boolean;
  /**
   * insertMember does not write photos; insertPhotos in index.ts reads this count, and
   * candidatesFor skips members with 0.
   */
  photos: number;
  /**
   * Stored as a time, not a flag: true puts last_seen_at within the 240 seconds before seeding,
   * false between one minute and 20 days before.
   */
  online: boolean;
  /**
   * True for generated members and false for named ones; refreshDemoPresence later moves
   * last_seen_at just for rows with this mark.
   */
  isDemo: boolean;
  createdDaysAgo: number;
}

interface Location {
  regionId: number;
  areaId: number;
  zipCodeId: number;
  latitude: number;
  longitude: number;
}

/**
 * Running totals of the areas before each region: regions with 3, 2 and 4 areas give 0, 3 and 5.
 */
function areaOffsets(): number[] {
  const offsets: number[] = [];
  let total = 0;
  for (const region of regionSeeds) {
    offsets.push(total);
    total += region.areas.length;
  }
  return offsets;
}

const firstAreaOfRegion = areaOffsets();

/**
 * Ids are calculated, not looked up, so they match only while areas are numbered from 1 in
 * regionSeeds order, with four zip codes per area. With an offset of 3 and index 1 the area id is
 * 3 + 1 + 1 = 5, and its zip code ids run from 17 to 20. region must lie between 1 and
 * regionSeeds.length.
 */
function locate(random: Random, region: number): Location {
  const seed = regionSeeds[region - 1];
  const index = random.int(0, seed.areas.length - 1);
  const area = seed.areas[index];
  const areaId = firstAreaOfRegion[region - 1] + index + 1;
  return {
    regionId: region,
    areaId,
    zipCodeId: (areaId - 1) * 4 + random.int(1, 4),
    // Scatter members around the town centre (about ±3 km) so distances differ.
    latitude: Number((area.latitude + (random.next() - 0.5) * 0.05).toFixed(5)),
    longitude: Number((area.longitude + (random.next() - 0.5) * 0.05).toFixed(5)),
  };
}

/**
 * The extra 20 to 340 days place the last birthday well in the past and the next one still ahead,
 * so a member seeded as 30 is 30 at seeding time. The margin also absorbs the drift of counting
 * 365.25 days a year.
 */
function birthDate(random: Random, age: number, now: number): string {
  const born = new Date(now - age * 365.25 * DAY - random.int(20, 340) * DAY);
  return born.toISOString().slice(0, 10);
}

/**
 * The order of the checks matters: an empty wealth-only answer comes first and uses no random
 * draw, then the attributes with their own texts or ranges, and the choice groups last. Multiple
 * choices become a JSON array of strings sorted as numbers, so 2 comes before 10.
 */
function attributeValue(random: Random, name: AttributeName, seed: MemberSeed): string {
  const group = attributeGroups[name];
  if (group.wealthOnly && !seed.wealthy) return '';
  if (name === 'about') return `${random.pick(aboutOpenings)} ${random.pick(aboutClosings)}`;
  if (name === 'looking') return random.pick(lookingTexts);
  if (name === 'height') return String(seed.gender === 1 ? random.int(166, 195) : random.int(152, 180));
  if (group.kind === 'many') {
    const values = random.sample(group.choices, random.int(1, 3)).map((choice) => String(choice.value));
    return JSON.stringify(values.sort((a, b) => Number(a) - Number(b)));
  }
  // A few profiles leave a group unanswered, as real ones do.
  return random.chance(0.08) ? '' : String(random.pick(group.choices).value);
}

/** The generated members after the named ones: mostly women looking for men and wealthy men. */
export function generatedMembers(random: Random, count: number, unusableHash: string): MemberSeed[] {
  // Names are compared in lower case, so two that differ just in case count as the same. The retry
  // loop ends only when a free name turns up, so count must stay well below first names times
  // suffixes times 99.
  const taken = new Set<string>();
  const seeds: MemberSeed[] = [];
  // The order of the draws is part of the result: adding, removing or moving one changes the
  // members after it, and the rest of the seeded world with them.
  for (let n = 0; n < count; n++) {
    const gender: 1 | 2 = random.chance(0.62) ? 2 : 1;
    const sameSex = random.chance(0.05);
    const lookingFor: 1 | 2 = sameSex ? gender : gender === 1 ? 2 : 1;
    let username = '';
    do {
      const first = random.pick(gender === 2 ? womenNames : menNames);
      username = `${first}${random.pick(usernameSuffixes)}${random.int(1, 99)}`;
    } while (taken.has(username.toLowerCase()));
    taken.add(username.toLowerCase());
    const photos = random.chance(0.1) ? 0 : random.int(1, 3);
    // One roll serves both thresholds: 0.02 gives 'not_activated', 0.05 gives 'to_pay' and 0.5
    // gives 'login'. Having no photo wins over the roll.
    const roll = random.next();
    seeds.push({
      username,
      passwordHash: unusableHash,
      gender,
      lookingFor,
      age: gender === 2 ? random.int(20, 38) : random.int(29, 68),
      region: random.int(1, regionSeeds.length),
      accountStatus:
        photos === 0 ? 'no_photo' : roll < 0.03 ? 'not_activated' : roll < 0.07 ? 'to_pay' : 'login',
      isPaying: gender === 1 ? random.chance(0.45) : random.chance(0.1),
      wealthy: gender === 1 ? random.chance(0.9) : random.chance(0.1),
      photos,
      online: random.chance(0.18),
      isDemo: true,
      createdDaysAgo: random.int(0, 720),
    });
  }
  return seeds;
}

/** Writes one member row and returns its id. */
export async function insertMember(sql: Sql, random: Random, seed: MemberSeed, now: number): Promise<number> {
  const location = locate(random, seed.region);
  const columns: Record<string, string | number | null> = {
    username: seed.username,
    password_hash: seed.passwordHash,
    email: `${seed.username.toLowerCase()}@example.com`,
    phone: `+97254${String(random.int(0, 9_999_999)).padStart(7, '0')}`,
    nick_name: seed.username,
    gender: seed.gender,
    looking_for: seed.lookingFor,
    birth_date: birthDate(random, seed.age, now),
    region_id: location.regionId,
    area_id: location.areaId,
    zip_code_id: location.zipCodeId,
    account_status: seed.accountStatus,
    is_paying: seed.isPaying ? 1 : 0,
    paid_until: seed.isPaying ? now + random.int(10, 300) * DAY : null,
    latitude: location.latitude,
    longitude: location.longitude,
    position_at: now - random.int(1, 30) * DAY,
    last_seen_at: seed.online ? now - random.int(0, 240) * 1000 : now - random.int(1, 60 * 24 * 20) * 60_000,
    created_at: now - seed.createdDaysAgo * DAY - random.int(0, DAY / 1000) * 1000,
    is_demo: seed.isDemo ? 1 : 0,
  };
  // Must run before the names are collected, or the profile answers would be missing from the
  // INSERT.
  for (const name of attributeNames) columns[attributeColumns[name]] = attributeValue(random, name, seed);
  const names = Object.keys(columns);
  const row = await sql.get<{ id: number }>(
    `INSERT INTO members (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')}) RETURNING id`,
    columns,
  );
  return Number(row?.id);
}
