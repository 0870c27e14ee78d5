// The demo world of a fresh database: the demo member, the test members and a few hundred
// generated members with pictures, conversations, likes, views, favourites and notices around
// the demo member. Everything comes from one seeded random source and the seeding time, so
// two seeds at the same time are identical.
//
// Named members with real logins (passwords are settings, defaults shown):
//   demo  / demo1234   man looking for women, status "login", not paying; has activity.
//   alice / alice1234  woman looking for men, status "login", not paying.
//   bob   / bob1234    man looking for women, status "login", paying.
//   rita  / rita1234   woman looking for men whose membership lapsed: status "to_pay".
// alice and bob never liked each other and have no conversation, so end-to-end tests can
// build a match or a conversation between them from scratch.
import type { TestLogin } from '../../config';
import { photoFile } from '../../media/paths';
import type { Portrait } from '../../media/portraits';
import { hashPassword, UNUSABLE_HASH } from '../../passwords';
import { recordBlock, recordFavorite, recordLike, recordMessage, recordView } from '../activity';
import { seedLocations } from '../locations';
import { lapseMemberships, recordPayment } from '../payments';
import type { Sql } from '../sql';
import { seedContent } from './content';
import { generatedMembers, insertMember, type MemberSeed } from './members';
import { messageLines } from './names';
import { Random } from './random';

const MINUTE = 60_000;
const SEED = 20240611;

export interface SeedOptions {
  demoUser: string;
  demoPassword: string;
  testLogins: TestLogin[];
  /** a member whose one-month membership ran out a few days ago */
  lapsedLogin?: TestLogin | null;
  /** members for tests that change their own account; seeded last, from a source of their own */
  extraLogins?: TestLogin[];
  members: number;
  now: number;
}

export async function isSeeded(sql: Sql): Promise<boolean> {
  return (await sql.get("SELECT 1 AS yes FROM meta WHERE key = 'seeded_at'")) !== undefined;
}

function named(username: string, passwordHash: string, shape: Partial<MemberSeed>): MemberSeed {
  return {
    username,
    passwordHash,
    gender: 1,
    lookingFor: 2,
    age: 45,
    region: 1,
    accountStatus: 'login',
    isPaying: false,
    wealthy: true,
    photos: 2,
    online: true,
    isDemo: false,
    createdDaysAgo: 400,
    ...shape,
  };
}

interface Seeded {
  id: number;
  seed: MemberSeed;
}

/** Seeds an empty database; returns false (and changes nothing) when it was seeded before. */
export async function seedDatabase(sql: Sql, options: SeedOptions): Promise<boolean> {
  if (await isSeeded(sql)) return false;
  // Only the named members get real hashes: hashing hundreds with scrypt would take minutes.
  const extraLogins = options.extraLogins ?? [];
  const [demoHash, ...testHashes] = await Promise.all([
    hashPassword(options.demoPassword),
    ...options.testLogins.map((login) => hashPassword(login.password)),
  ]);
  const lapsed = options.lapsedLogin ?? null;
  const lapsedHash = lapsed ? await hashPassword(lapsed.password) : '';
  const extraHashes = await Promise.all(extraLogins.map((login) => hashPassword(login.password)));
  return sql.transaction(async (db) => {
    // Another service process may have seeded the database meanwhile.
    if (sql.engine === 'postgres') await db.get('SELECT pg_advisory_xact_lock(7355609)');
    if (await isSeeded(db)) return false;
    const random = new Random(SEED);
    const { now } = options;
    await seedLocations(db);
    await seedContent(db);

    const demo = named(options.demoUser, demoHash, { age: 47 });
    const tests = options.testLogins.map((login, index) =>
      index % 2 === 0
        ? named(login.username, testHashes[index], {
            gender: 2,
            lookingFor: 1,
            age: 28,
            region: 2,
            wealthy: false,
          })
        : named(login.username, testHashes[index], { age: 55, region: 5, isPaying: true, photos: 1 }),
    );
    const reserved = new Set(
      [
        demo.username,
        ...tests.map((seed) => seed.username),
        ...(lapsed ? [lapsed.username] : []),
        ...extraLogins.map((login) => login.username),
      ].map((name) => name.toLowerCase()),
    );
    const others = generatedMembers(random, options.members, UNUSABLE_HASH).filter(
      (seed) => !reserved.has(seed.username.toLowerCase()),
    );

    const members: Seeded[] = [];
    for (const seed of [demo, ...tests, ...others]) {
      members.push({ id: await insertMember(db, random, seed, now), seed });
    }
    await insertPhotos(db, random, members, now);
    const [demoMember, ...rest] = members;
    const testMembers = rest.slice(0, tests.length);
    const generated = rest.slice(tests.length);
    await seedDemoActivity(db, random, demoMember.id, generated, now);
    for (const member of testMembers) await seedLightActivity(db, random, member, generated, now);
    await seedBackground(db, random, generated, now);
    if (lapsed && ![demo, ...tests].some((seed) => sameName(seed.username, lapsed.username))) {
      await seedLapsedMember(
        db,
        named(lapsed.username, lapsedHash, { gender: 2, lookingFor: 1, age: 34, region: 3 }),
        generated,
        now,
      );
    }
    // After everything else and from their own source, so the world above is the same with or
    // without them; offline and without photos, so they stay out of the lists.
    const extraRandom = new Random(SEED + 1);
    for (const [index, login] of extraLogins.entries()) {
      const shape: Partial<MemberSeed> = {
        gender: 2,
        lookingFor: 1,
        age: 30,
        region: 2,
        wealthy: false,
        photos: 0,
        online: false,
      };
      await insertMember(db, extraRandom, named(login.username, extraHashes[index], shape), now);
    }
    await db.run("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)", [String(now)]);
    return true;
  });
}

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// Last, with a random source of its own, so the rest of the world is the same with or without it.
async function seedLapsedMember(db: Sql, seed: MemberSeed, generated: Seeded[], now: number): Promise<void> {
  const random = new Random(SEED + 1);
  const member: Seeded = { id: await insertMember(db, random, seed, now), seed };
  await insertPhotos(db, random, [member], now);
  await seedLightActivity(db, random, member, generated, now);
  // the shortest plan, paid long enough ago that it ran out a few days ago
  const plan = await db.get<{ id: number; months: number; amount_cents: number }>(
    'SELECT id, months, amount_cents FROM subscription_plans ORDER BY position, id LIMIT 1',
  );
  if (plan) {
    await recordPayment(db, {
      memberId: member.id,
      planId: plan.id,
      months: plan.months,
      amountCents: plan.amount_cents,
      currency: 'USD',
      provider: 'development',
      now: now - (plan.months * 31 + 5) * 1440 * MINUTE,
    });
  }
  await lapseMemberships(db, now, member.id);
}

async function insertPhotos(db: Sql, random: Random, members: Seeded[], now: number): Promise<void> {
  for (const { id, seed } of members) {
    for (let k = 1; k <= seed.photos; k++) {
      const approved = k === 1 || random.chance(0.9) ? 1 : 0;
      await db.run(
        'INSERT INTO photos (member_id, file_name, is_main, is_approved, position, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [id, `seed-${id}-${k}.jpg`, k === 1 ? 1 : 0, approved, k, now - random.int(1, 300) * 1440 * MINUTE],
      );
    }
  }
}

function candidatesFor(member: MemberSeed, pool: Seeded[]): Seeded[] {
  return pool.filter(
    (other) =>
      other.seed.gender === member.lookingFor &&
      other.seed.lookingFor === member.gender &&
      other.seed.accountStatus === 'login' &&
      other.seed.photos > 0,
  );
}

async function conversation(
  db: Sql,
  random: Random,
  me: number,
  other: number,
  now: number,
  unread: number,
): Promise<void> {
  const length = random.int(Math.max(2, unread + 1), 6);
  let at = now - random.int(60, 60 * 24 * 14) * MINUTE;
  // The other member writes first and last, so the last `unread` messages wait for me.
  for (let n = 0; n < length; n++) {
    const fromOther = n % 2 === 0 || n >= length - unread;
    at += random.int(2, 600) * MINUTE;
    const sent = Math.min(at, now - (length - n) * MINUTE);
    const waiting = fromOther && n >= length - unread;
    await recordMessage(
      db,
      fromOther ? other : me,
      fromOther ? me : other,
      random.pick(messageLines),
      sent,
      waiting ? null : sent + MINUTE,
    );
  }
}

async function seedDemoActivity(
  db: Sql,
  random: Random,
  demoId: number,
  generated: Seeded[],
  now: number,
): Promise<void> {
  const demoSeed = { gender: 1, lookingFor: 2 } as MemberSeed;
  const women = candidatesFor(demoSeed, generated).map((member) => member.id);
  const ago = (maxMinutes: number) => now - random.int(5, maxMinutes) * MINUTE;
  const picked = random.sample(women, 60);
  const chats = picked.slice(0, 12);
  for (const [index, other] of chats.entries()) {
    await conversation(db, random, demoId, other, now, index < 4 ? (index % 2) + 1 : 0);
  }

  // Likes: three of the women who like the demo member are liked back (matches already seen).
  const likers = picked.slice(8, 24);
  for (const other of likers) await recordLike(db, other, demoId, ago(60 * 24 * 20));
  for (const other of [...likers.slice(0, 3), ...picked.slice(24, 29)]) {
    await recordLike(db, demoId, other, ago(60 * 24 * 5), true);
  }
  for (const other of picked.slice(10, 35)) await recordView(db, other, demoId, ago(60 * 24 * 30));
  for (const other of picked.slice(0, 14)) await recordView(db, demoId, other, ago(60 * 24 * 30));
  for (const other of picked.slice(2, 8)) await recordFavorite(db, demoId, other, ago(60 * 24 * 30));
  for (const other of picked.slice(14, 23)) await recordFavorite(db, other, demoId, ago(60 * 24 * 30));
  for (const other of picked.slice(55, 57)) await recordBlock(db, demoId, other, ago(60 * 24 * 30));
  // Older notices have been read; the newest few are waiting.
  await db.run(
    `UPDATE notifications SET read_at = created_at + 60000 WHERE member_id = ? AND id NOT IN
       (SELECT id FROM notifications WHERE member_id = ? ORDER BY created_at DESC LIMIT 4)`,
    [demoId, demoId],
  );
}

async function seedLightActivity(
  db: Sql,
  random: Random,
  member: Seeded,
  generated: Seeded[],
  now: number,
): Promise<void> {
  const others = random.sample(candidatesFor(member.seed, generated), 8).map((other) => other.id);
  const ago = () => now - random.int(30, 60 * 24 * 10) * MINUTE;
  for (const other of others.slice(0, 5)) await recordView(db, other, member.id, ago());
  for (const other of others.slice(2, 5)) await recordLike(db, other, member.id, ago());
  for (const other of others.slice(5, 7)) await recordView(db, member.id, other, ago());
  if (others.length > 7) await conversation(db, random, member.id, others[7], now, 1);
}

async function seedBackground(db: Sql, random: Random, generated: Seeded[], now: number): Promise<void> {
  if (generated.length < 2) return;
  const ago = () => now - random.int(30, 60 * 24 * 60) * MINUTE;
  for (let n = 0; n < 900; n++) {
    const viewer = random.pick(generated);
    const viewed = random.pick(generated);
    if (viewer.id !== viewed.id) await recordView(db, viewer.id, viewed.id, ago());
  }
  for (let n = 0; n < 500; n++) {
    const from = random.pick(generated);
    const to = random.pick(generated);
    if (from.id !== to.id && to.seed.gender === from.seed.lookingFor)
      await recordLike(db, from.id, to.id, ago(), true);
  }
  for (let n = 0; n < 150; n++) {
    const owner = random.pick(generated);
    const other = random.pick(generated);
    if (owner.id !== other.id) await recordFavorite(db, owner.id, other.id, ago());
  }
  for (let n = 0; n < 25; n++) {
    const a = random.pick(generated);
    const b = random.pick(generated);
    if (a.id !== b.id) await conversation(db, random, a.id, b.id, now, 0);
  }
  await db.run(
    'UPDATE notifications SET read_at = created_at + 60000 WHERE read_at IS NULL AND member_id IN (SELECT id FROM members WHERE is_demo = 1)',
  );
}

/** The generated pictures the seeded photo rows name, for drawing the missing ones. */
export async function seededPortraits(sql: Sql, mediaDir: string, now = Date.now()): Promise<Portrait[]> {
  const rows = await sql.all<{ id: number; file_name: string; gender: number; birth_date: string }>(
    `SELECT photos.id, photos.file_name, members.gender, members.birth_date
     FROM photos JOIN members ON members.id = photos.member_id
     WHERE photos.file_name LIKE 'seed-%' ORDER BY photos.id`,
  );
  const year = new Date(now).getUTCFullYear();
  return rows.map((row) => ({
    file: photoFile(mediaDir, row.file_name),
    seed: row.id * 7919 + 17,
    gender: row.gender,
    age: year - Number(row.birth_date.slice(0, 4)),
  }));
}

/** Keeps a share of the generated members online at every start, so the demo never looks empty. */
export async function refreshDemoPresence(sql: Sql, now: number): Promise<void> {
  await sql.run(
    `UPDATE members SET last_seen_at = @now - ((id * 37) % 240) * 1000
     WHERE is_demo = 1 AND (id * 7) % 11 < 2`,
    { now },
  );
}
