// The built-in location table: regions, their towns (areas) and postal codes. The sign-up and
// edit-profile forms offer these as dependent choices; members' distances start from the
// town's coordinates until the app reports a position.
import type { Sql } from './sql';

/**
 * One town as the seed writes it: the coordinates go unchanged into its areas row and also count
 * towards its region's centre.
 */
interface AreaSeed {
  name: string;
  latitude: number;
  longitude: number;
  /** First digits of the town's postal codes; the table holds a few codes under it. */
  zipPrefix: string;
}

/**
 * A region carries no coordinates of its own here; seedLocations derives them from its towns.
 */
interface RegionSeed {
  name: string;
  /**
   * Needs at least one town: the centre is a sum divided by this length, and an empty list would
   * give 0 / 0, which is NaN.
   */
  areas: AreaSeed[];
}

/**
 * Order is data here. Putting a town anywhere but at the very end shifts the area ids, zip ids and
 * generated codes of all towns after it, so rows that hold an old id would point at another town.
 */
export const regionSeeds: RegionSeed[] = [
  {
    name: 'Tel Aviv',
    areas: [
      { name: 'Tel Aviv-Yafo', latitude: 32.0853, longitude: 34.7818, zipPrefix: '61' },
      { name: 'Ramat Gan', latitude: 32.0684, longitude: 34.8248, zipPrefix: '52' },
      { name: 'Givatayim', latitude: 32.0722, longitude: 34.8125, zipPrefix: '53' },
      { name: 'Holon', latitude: 32.0158, longitude: 34.7874, zipPrefix: '58' },
      { name: 'Bat Yam', latitude: 32.0171, longitude: 34.7454, zipPrefix: '59' },
      { name: 'Herzliya', latitude: 32.1663, longitude: 34.8433, zipPrefix: '46' },
    ],
  },
  {
    name: 'Center',
    areas: [
      { name: 'Petah Tikva', latitude: 32.0871, longitude: 34.8875, zipPrefix: '49' },
      { name: 'Rishon LeZion', latitude: 31.973, longitude: 34.7925, zipPrefix: '75' },
      { name: 'Rehovot', latitude: 31.8928, longitude: 34.8113, zipPrefix: '76' },
      { name: 'Modiin', latitude: 31.8969, longitude: 35.0104, zipPrefix: '71' },
      { name: 'Kfar Saba', latitude: 32.175, longitude: 34.9069, zipPrefix: '44' },
    ],
  },
  {
    name: 'Sharon',
    areas: [
      { name: 'Netanya', latitude: 32.3215, longitude: 34.8532, zipPrefix: '42' },
      { name: 'Raanana', latitude: 32.1848, longitude: 34.8713, zipPrefix: '43' },
      { name: 'Hod HaSharon', latitude: 32.1593, longitude: 34.8932, zipPrefix: '45' },
    ],
  },
  {
    name: 'Jerusalem',
    areas: [
      { name: 'Jerusalem', latitude: 31.7683, longitude: 35.2137, zipPrefix: '91' },
      { name: 'Beit Shemesh', latitude: 31.7514, longitude: 34.9886, zipPrefix: '99' },
      { name: 'Mevaseret Zion', latitude: 31.8017, longitude: 35.1506, zipPrefix: '90' },
    ],
  },
  {
    name: 'Haifa',
    areas: [
      { name: 'Haifa', latitude: 32.794, longitude: 34.9896, zipPrefix: '31' },
      { name: 'Kiryat Motzkin', latitude: 32.8369, longitude: 35.0772, zipPrefix: '26' },
      { name: 'Zichron Yaakov', latitude: 32.5707, longitude: 34.9526, zipPrefix: '30' },
      { name: 'Hadera', latitude: 32.434, longitude: 34.9196, zipPrefix: '38' },
    ],
  },
  {
    name: 'North',
    areas: [
      { name: 'Nahariya', latitude: 33.0059, longitude: 35.0941, zipPrefix: '22' },
      { name: 'Tiberias', latitude: 32.7922, longitude: 35.5312, zipPrefix: '14' },
      { name: 'Nazareth', latitude: 32.6996, longitude: 35.3035, zipPrefix: '16' },
      { name: 'Karmiel', latitude: 32.9171, longitude: 35.3034, zipPrefix: '21' },
    ],
  },
  {
    name: 'South',
    areas: [
      { name: 'Beer Sheva', latitude: 31.252, longitude: 34.7915, zipPrefix: '84' },
      { name: 'Ashdod', latitude: 31.8014, longitude: 34.6435, zipPrefix: '77' },
      { name: 'Ashkelon', latitude: 31.6688, longitude: 34.5743, zipPrefix: '78' },
      { name: 'Eilat', latitude: 29.5577, longitude: 34.9519, zipPrefix: '88' },
    ],
  },
];

/** Fills the location table; its ids follow the order above, so they never change. */
export async function seedLocations(sql: Sql): Promise<void> {
  // Both counters run on across regions instead of restarting: the first region's six towns take
  // area ids 1 to 6, so Petah Tikva gets 7.
  let areaId = 0;
  let zipId = 0;
  for (const [index, seed] of regionSeeds.entries()) {
    const regionId = index + 1;
    // The region's centre is the plain mean of its towns, unweighted: for Sharon (32.3215 +
    // 32.1848 + 32.1593) / 3, about 32.2219.
    const lat = seed.areas.reduce((sum, a) => sum + a.latitude, 0) / seed.areas.length;
    const lng = seed.areas.reduce((sum, a) => sum + a.longitude, 0) / seed.areas.length;
    // The region goes in before its towns, whose rows refer to it by region_id. The id counts from
    // 1, while position keeps the index from 0.
    await sql.run('INSERT INTO regions (id, name, latitude, longitude, position) VALUES (?, ?, ?, ?, ?)', [
      regionId,
      seed.name,
      lat,
      lng,
      index,
    ]);
    for (const town of seed.areas) {
      areaId++;
      await sql.run('INSERT INTO areas (id, region_id, name, latitude, longitude) VALUES (?, ?, ?, ?, ?)', [
        areaId,
        regionId,
        town.name,
        town.latitude,
        town.longitude,
      ]);
      // Four codes a town, so the town with area id 7 owns zip ids 25 to 28.
      for (let n = 0; n < 4; n++) {
        zipId++;
        // Steps of 1370 separate a town's codes, and areaId * 7 offsets them between towns. Tel
        // Aviv-Yafo (prefix 61, area 1) gets 6110007, 6111377, 6112747 and 6114117. The number
        // starts at 10000, so with the present towns it already has five digits and the padding
        // adds nothing.
        const code = `${town.zipPrefix}${String(10000 + n * 1370 + areaId * 7).padStart(5, '0')}`;
        await sql.run('INSERT INTO zip_codes (id, area_id, code) VALUES (?, ?, ?)', [zipId, areaId, code]);
      }
    }
  }
}
